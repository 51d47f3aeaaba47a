import type { Plugin } from 'vite';

// The app opens its files through opfs-sahpool only. The library starts every other part it carries
// (the OPFS VFS with its proxy worker, the one on Web Locks, kvvfs, the virtual-table helper, the
// worker1 message API) from its start-up list; turning each of those steps into a bare return lets
// the minifier drop the rest as unreachable. The package's own files stay as they are.
const UNUSED_PARTS: readonly { part: string; from: string; to: string }[] = [
  { part: 'kvvfs', from: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;', to: 'return;' },
  { part: 'OPFS VFS', from: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;', to: 'return;' },
  { part: 'OPFS VFS installer', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;', to: 'return;' },
  { part: 'OPFS on Web Locks', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;', to: 'return;' },
  { part: 'virtual tables', from: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;', to: 'return;' },
  { part: 'worker1 API', from: 'sqlite3.initWorker1API = function() {', to: 'return;\nsqlite3.initWorker1API = function() {' },
  // Named outright, the proxy would still be emitted as a file of the build, though nothing runs it now.
  { part: 'OPFS proxy worker', from: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)', to: 'null' },
];

export function sqliteWasmUsedParts(): Plugin {
  return {
    name: 'plenvo-sqlite-wasm-used-parts',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]+\.mjs$/.test(id)) return null;
      let narrowed = code;
      for (const { part, from, to } of UNUSED_PARTS) {
        // A new version of the library that moved a step fails the build instead of growing quietly.
        if (narrowed.split(from).length !== 2) throw new Error(`sqlite-wasm: the start of its ${part} was not found exactly once; update sqlite_wasm_parts.ts.`);
        narrowed = narrowed.replace(from, () => to);
      }
      return { code: narrowed, map: null };
    },
  };
}
