// Writes small zip archives byte by byte for the package tests, so that names,
// declared sizes, checksums and flags can be set to anything a hostile file
// might hold. Built on Node's zlib, apart from the code under test.

import { crc32, deflateRawSync } from 'node:zlib';

export interface FixtureMember {
  name: string;
  data: Uint8Array;
  /** 8 (deflate, the default) or 0 (stored); anything else is written as given. */
  method?: number;
  /** Unpacked size written in the directory; the real one when not given. */
  declaredSize?: number;
  crc?: number;
  flags?: number;
}

function header(size: number): { view: DataView; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  return { view: new DataView(bytes.buffer), bytes };
}

export function makeZip(members: readonly FixtureMember[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const m of members) {
    const name = new TextEncoder().encode(m.name);
    const method = m.method ?? 8;
    const packed = method === 8 ? new Uint8Array(deflateRawSync(m.data, { level: 9 })) : m.data;
    const crc = m.crc ?? crc32(m.data);
    const size = m.declaredSize ?? m.data.length;
    const flags = (m.flags ?? 0) | 0x800; // names are UTF-8

    // The central entry repeats the local header's fields two bytes further on.
    const shared = (view: DataView, at: number): void => {
      view.setUint16(at, 20, true); // version needed
      view.setUint16(at + 2, flags, true);
      view.setUint16(at + 4, method, true);
      view.setUint32(at + 10, crc, true);
      view.setUint32(at + 14, packed.length, true);
      view.setUint32(at + 18, size, true);
      view.setUint16(at + 22, name.length, true);
    };
    const local = header(30);
    local.view.setUint32(0, 0x04034b50, true);
    shared(local.view, 4);
    parts.push(local.bytes, name, packed);

    const entry = header(46);
    entry.view.setUint32(0, 0x02014b50, true);
    entry.view.setUint16(4, 20, true); // version made by
    shared(entry.view, 6);
    entry.view.setUint32(42, offset, true);
    central.push(entry.bytes, name);
    offset += 30 + name.length + packed.length;
  }
  const directorySize = central.reduce((n, p) => n + p.length, 0);
  const end = header(22);
  end.view.setUint32(0, 0x06054b50, true);
  end.view.setUint16(8, members.length, true);
  end.view.setUint16(10, members.length, true);
  end.view.setUint32(12, directorySize, true);
  end.view.setUint32(16, offset, true);
  const all = [...parts, ...central, end.bytes];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
