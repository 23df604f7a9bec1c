/** Page development mode: "--dev" on the command line or DEBUG set to a switch-on value. */

const ON_VALUES = new Set(['1', 'true', 'yes', 'on', '*']);

export function isPageDevMode(argv: readonly string[], env: NodeJS.ProcessEnv): boolean {
  if (argv.includes('--dev')) return true;
  const debug = env.DEBUG?.trim().toLowerCase();
  return debug !== undefined && ON_VALUES.has(debug);
}

export function nodeEnvFor(devMode: boolean): 'development' | 'production' {
  return devMode ? 'development' : 'production';
}
