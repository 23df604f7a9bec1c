/**
 * The machine id the service knows this machine by: the MAC address
 * (without colons) of the last network interface with an outside IPv4
 * address, else the host name without colons. An interface without a real
 * MAC (all zeros, as tunnels and some virtual interfaces report) is skipped.
 */
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const NO_MAC = /^(00[:-]?){5}00$/;

export function getSystemUUID(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
  host: string = hostname(),
): string {
  let candidate: string | null = null;
  for (const addresses of Object.values(interfaces)) {
    const first = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (first && !NO_MAC.test(first.mac)) candidate = first.mac;
  }
  return (candidate ?? host).replace(/:/g, '');
}
