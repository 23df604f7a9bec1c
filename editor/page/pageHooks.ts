/**
 * Calls that page modules make into modules that start after them (the audio
 * player, the preview, the file store, the step switch). Each module fills its
 * hooks in when it starts; until then a hook does nothing.
 */
export const pageHooks = {
  /** An audio player exists. */
  hasPlayer: (): boolean => false,
  /** Seconds of the loaded track; 0 while none is loaded. */
  audioDuration: (): number => 0,
  /** Seconds of the loaded track heard so far. */
  currentTime: (): number => 0,
  /** The player plays (its sound may not be heard yet). */
  isPlaying: (): boolean => false,
  /** Rewinds the preview. */
  restartload: (): void => undefined,
  /** Writes the beat-point temp file (not awaited). */
  autosave: (): void => undefined,
  /** Writes the beat-point temp file after a grid edit (not awaited). */
  autosaveGrid: (): void => undefined,
  /** The boxes were drawn afresh from the model (the grid editor takes its layer from them). */
  afterRedraw: (): void => undefined,
  selectStep: async (_n: number | string): Promise<boolean> => false,
  /** Starts and pauses the live preview. */
  mpplay: (): void => undefined,
  mppause: (): void => undefined,
  /** The service client rebuilds a service score's boxes for the draw mode now chosen. */
  initplayNodeJson: async (): Promise<void> => undefined,
  /** Uploads the open score of the online service (the service client fills this in). */
  uploadServiceScore: async (): Promise<void> => undefined,
  /** Before a package is built: the service client writes the temp copies of a service score; false stops the packing. */
  prepareServicePack: async (): Promise<boolean> => true,
  /** Opens a link of the last run as the link box would; ends when it has opened or failed (the service client fills this in). */
  reopenLink: async (_link: string): Promise<void> => undefined,
  /** A new project has been started (the service client forgets its score). */
  afterNewProject: (): void => undefined,
  /** Sends the settings to the user's account (the account client fills this in). */
  updateUserConfig: async (_payload: { config: Record<string, unknown> }): Promise<unknown> => undefined,
};
