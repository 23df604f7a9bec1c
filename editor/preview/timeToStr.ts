// The preview's time text: whole minutes and seconds, two digits each at least.

export function timetostr(s: number): string {
  const total = Number.isFinite(s) && s > 0 ? Math.floor(s) : 0;
  const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}
