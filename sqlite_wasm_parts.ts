import type { Plugin } from 'vite';

// The app opens its files through opfs-sahpool only, driving the C API itself. The library starts
// every other part it carries (the OPFS VFS with its proxy worker, the one on Web Locks, kvvfs, the
// virtual-table helper, the worker1 message API, the oo1 object layer) from its start-up list;
// turning each of those steps into a bare return lets the minifier drop the rest as unreachable.
// The same goes for the C API's bindings of virtual tables, sessions and pre-update hooks, which no
// statement of the app reaches. The package's own files stay as they are.
const UNUSED_PARTS: readonly { part: string; from: string; to: string }[] = [
  { part: 'kvvfs', from: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;', to: 'return;' },
  { part: 'OPFS VFS', from: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;', to: 'return;' },
  { part: 'OPFS VFS installer', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;', to: 'return;' },
  { part: 'OPFS on Web Locks', from: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;', to: 'return;' },
  { part: 'virtual tables', from: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;', to: 'return;' },
  { part: 'oo1 API', from: 'const __ptrMap = /* @__PURE__ */ new WeakMap();', to: 'return;' },
  { part: 'worker1 API', from: 'sqlite3.initWorker1API = function() {', to: 'return;\nsqlite3.initWorker1API = function() {' },
  // The runtime would also keep its wasm in the browser's storage shared across origins, where the browser offers one.
  { part: 'cross-origin wasm cache', from: 'if (globalThis.navigator?.crossOriginStorage?.getFileHandle) {', to: 'if (false) {' },
  // Named outright, the proxy would still be emitted as a file of the build, though nothing runs it now.
  { part: 'OPFS proxy worker', from: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)', to: 'null' },
  { part: 'virtual-table bindings', from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3_declare_vtab) bindingSignatures', to: 'if (false) bindingSignatures' },
  { part: 'virtual-table arguments', from: 'if (wasm.exports.sqlite3_declare_vtab) wasm.xWrap.argAdapter(', to: 'if (false) wasm.xWrap.argAdapter(' },
  { part: 'pre-update bindings', from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3_preupdate_hook) bindingSignatures', to: 'if (false) bindingSignatures' },
  {
    part: 'session bindings',
    from: 'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3changegroup_add && !!wasm.exports.sqlite3session_create && !!wasm.exports.sqlite3_preupdate_hook) {',
    to: 'if (false) {',
  },
  { part: 'session clean-up', from: 'if (capi.sqlite3session_create) {', to: 'if (false) {' },
  // Unbound now, so closing a connection must not try to clear it.
  { part: 'pre-update hook clean-up', from: '["sqlite3_preupdate_hook", 3],', to: '' },
];

// The glue copies every export of the wasm onto its module object as well; the library reads them
// from the exports themselves, so the copies are never read.
const EXPORT_COPY = /^\s*Module\["_\w+"\] = wasmExports\["\w+"\];$/gm;

// The Emscripten runtime carries a whole POSIX file system (an in-memory one, terminals, /dev,
// /proc) for SQLite's "unix" VFS. The app's files go through opfs-sahpool and its copies live in
// memory, so nothing opens a file through "unix"; its one call that does not name a file, reading
// /dev/urandom to seed SQLite's randomness, is answered by the few lines below. Any other call
// fails with the error code a missing system call gives, and says so on the console.
const FILE_SYSTEM: readonly string[] = [
  'PATH', 'initRandomFill', 'randomFill', 'PATH_FS', 'FS_stdin_getChar_buffer', 'intArrayFromString', 'FS_stdin_getChar', 'TTY',
  'zeroMemory', 'mmapAlloc', 'MEMFS', 'FS_modeStringToFlags', 'FS_fileDataToTypedArray', 'FS_getMode', 'asyncLoad',
  'FS_createDataFile', 'getUniqueRunDependency', 'removeRunDependency', 'addRunDependency', 'preloadPlugins',
  'FS_handledByPreloadPlugin', 'FS_preloadFile', 'FS_createPreloadedFile', 'FS', 'SYSCALLS', 'syscallGetVarargI',
  'syscallGetVarargP', 'readI53FromI64', 'doReadv', 'doWritev',
];
const FILE_SYSTEM_CALLS = /^(___syscall_\w+|__mmap_js|__munmap_js|_fd_\w+)$/;
const FILE_SYSTEM_START = ['FS.createPreloadedFile = FS_createPreloadedFile;', 'FS.preloadFile = FS_preloadFile;', 'FS.staticInit();', 'if (!Module["noFSInit"] && !FS.initialized) FS.init();', 'TTY.init();', 'FS.ignorePermissions = false;'];
export const NO_FILE_SYSTEM = 'sqlite3: this build has no file system for ';
const NO_FILE_SYSTEM_CALLS = `
	var URANDOM_FD = 3;
	var noFileSystem = (call, errno) => () => (err(${JSON.stringify(NO_FILE_SYSTEM)} + call), errno);
	var openOnlyUrandom = (dirfd, path) => UTF8ToString(path) === "/dev/urandom" ? URANDOM_FD : noFileSystem("open " + UTF8ToString(path), -44)();
	var readUrandom = (fd, iov, iovcnt, pnum) => {
		if (fd !== URANDOM_FD) return noFileSystem("fd_read", 8)();
		var total = 0;
		for (var i = 0; i < iovcnt; i++, iov += 8) {
			var ptr = HEAPU32[iov >> 2], len = HEAPU32[iov + 4 >> 2];
			for (var at = 0; at < len; at += 65536) crypto.getRandomValues(HEAPU8.subarray(ptr + at, ptr + Math.min(len, at + 65536)));
			total += len;
		}
		HEAPU32[pnum >> 2] = total;
		return 0;
	};
	var closeUrandom = (fd) => fd === URANDOM_FD ? 0 : noFileSystem("fd_close", 8)();
`;

/** The text of the runtime's top-level declaration of `name`, up to the next statement of its level. */
function topLevelDeclaration(code: string, name: string): string {
  const start = new RegExp(`\\n\\t(?:var|function|async function) ${name.replace(/\$/g, '\\$')}(?=[ =(])`, 'g');
  const found = [...code.matchAll(start)];
  if (found.length !== 1) throw new Error(`sqlite-wasm: its runtime's ${name} was not found exactly once; update sqlite_wasm_parts.ts.`);
  const from = found[0].index + 1;
  const next = /\n\t(?![\s})\]])/g;
  next.lastIndex = from;
  const end = next.exec(code);
  if (end === null) throw new Error(`sqlite-wasm: the end of its runtime's ${name} was not found; update sqlite_wasm_parts.ts.`);
  return code.slice(from, end.index + 1);
}

function withoutFileSystem(code: string): string {
  let out = code;
  for (const name of FILE_SYSTEM) out = out.replace(topLevelDeclaration(out, name), '');
  for (const step of FILE_SYSTEM_START) {
    if (out.split(step).length !== 2) throw new Error(`sqlite-wasm: its runtime's "${step}" was not found exactly once; update sqlite_wasm_parts.ts.`);
    out = out.replace(step, '');
  }
  // Each import of the wasm that is a file-system call gets its answer from the lines above.
  const URANDOM: Record<string, string> = { __syscall_openat: 'openOnlyUrandom', fd_read: 'readUrandom', fd_close: 'closeUrandom' };
  const calls = [...out.matchAll(/^\t\t(\w+): (\w+),$/gm)].filter((entry) => FILE_SYSTEM_CALLS.test(entry[2]));
  if (calls.length < 20 || Object.keys(URANDOM).some((call) => !calls.some((entry) => entry[1] === call))) {
    throw new Error(`sqlite-wasm: only ${calls.length} file-system imports of its wasm were found; update sqlite_wasm_parts.ts.`);
  }
  for (const [line, call, implementation] of calls) {
    out = out.replace(topLevelDeclaration(out, implementation), '');
    const answer = URANDOM[call] ?? `noFileSystem(${JSON.stringify(call)}, ${call.startsWith('fd_') ? 52 : -52})`;
    out = out.replace(line, `\t\t${call}: ${answer},`);
  }
  const anchor = '\n\tvar wasmImports = {';
  if (out.split(anchor).length !== 2) throw new Error('sqlite-wasm: the imports of its wasm were not found exactly once; update sqlite_wasm_parts.ts.');
  return out.replace(anchor, () => NO_FILE_SYSTEM_CALLS + anchor);
}

// SQLite asks the runtime for the local time zone only for a date modified by 'localtime' (or
// 'utc'); the app's statements keep dates as text and never ask, so the runtime's answers are left
// out and a statement that asks after all fails with "left out of this build".
const LOCAL_TIME: readonly string[] = ['isLeapYear', 'MONTH_DAYS_LEAP_CUMULATIVE', 'MONTH_DAYS_REGULAR_CUMULATIVE', 'ydayFromDate', '__localtime_js', '__tzset_js'];
const LOCAL_TIME_CALLS: readonly string[] = ['_localtime_js', '_tzset_js'];

function withoutLocalTime(code: string): string {
  let out = code;
  for (const name of LOCAL_TIME) out = out.replace(topLevelDeclaration(out, name), '');
  for (const call of LOCAL_TIME_CALLS) {
    const line = new RegExp(`^\\t\\t${call}: _${call},$`, 'm');
    if (!line.test(out)) throw new Error(`sqlite-wasm: the import ${call} of its wasm was not found; update sqlite_wasm_parts.ts.`);
    out = out.replace(line, `\t\t${call}: () => { throw new Error("left out of this build"); },`);
  }
  return out;
}

// The library binds nearly every C function for JavaScript when it starts; the worker and what is
// left of the library call only these. Every other binding is left out where it is listed.
const BOUND: ReadonlySet<string> = new Set([
  'sqlite3_open_v2', 'sqlite3_close_v2', 'sqlite3_errmsg', 'sqlite3_errcode', 'sqlite3_exec', 'sqlite3_step', 'sqlite3_finalize',
  'sqlite3_bind_parameter_count', 'sqlite3_bind_null', 'sqlite3_bind_int64', 'sqlite3_bind_double', 'sqlite3_column_count',
  'sqlite3_column_name', 'sqlite3_column_type', 'sqlite3_column_int64', 'sqlite3_column_double', 'sqlite3_column_blob',
  'sqlite3_column_bytes', 'sqlite3_value_bytes', 'sqlite3_changes', 'sqlite3_total_changes', 'sqlite3_db_handle',
  'sqlite3_set_errmsg', 'sqlite3_backup_init', 'sqlite3_backup_step', 'sqlite3_backup_finish', 'sqlite3_deserialize',
  'sqlite3_malloc', 'sqlite3_realloc', 'sqlite3_free', 'sqlite3_vfs_find', 'sqlite3_vfs_register', 'sqlite3_vfs_unregister',
  'sqlite3_filename', 'sqlite3__wasm_db_vfs', 'sqlite3_libversion',
]);

// The functions of the library's JavaScript face of the C API that nothing in the worker calls:
// user-defined SQL functions and collations with what converts their values, auto-extensions,
// configuration, randomness, files outside the pool, and memory helpers of its own that go unused.
// Each is taken out where it is defined, and the built worker is checked to name none of these, nor
// any binding left out (sqliteWasmUsedParts).
const UNUSED_API: readonly string[] = [
  'sqlite3_create_function', 'sqlite3_create_function_v2', 'sqlite3_create_window_function', 'sqlite3_create_collation',
  'sqlite3_create_collation_v2', 'sqlite3_auto_extension', 'sqlite3_cancel_auto_extension', 'sqlite3_reset_auto_extension',
  'sqlite3_result_js', 'sqlite3_result_error_js', 'sqlite3_value_to_js', 'sqlite3_values_to_js', 'sqlite3_column_js',
  'sqlite3_preupdate_new_js', 'sqlite3_preupdate_old_js', 'sqlite3changeset_new_js', 'sqlite3changeset_old_js',
  'sqlite3_vtab_config', 'sqlite3_js_aggregate_context', 'sqlite3_config', 'sqlite3_db_config', 'sqlite3_js_vfs_create_file',
  'sqlite3_js_posix_create_file', 'sqlite3_js_retry_busy', 'sqlite3_js_sql_to_string', 'sqlite3_js_db_uses_vfs',
  'sqlite3_js_vfs_list', 'sqlite3_wasmfs_filename_is_persistent', 'sqlite3_wasmfs_opfs_dir', 'compileOptionUsed',
  'sqlite3_randomness', 'sqlite3_value_text',
  // memory and call helpers
  'jstrcpy', 'jstrlen', 'jstrToUintArray', 'xCallWrapped', 'allocMainArgv', 'scopedAllocMainArgv', 'scopedAllocCall',
  'isSharedTypedArray', 'typedArrayPart', 'getMemValue', 'setMemValue', 'getPtrValue', 'setPtrValue', 'scopedInstallFunction',
  'peek32f', 'poke32f', 'heap32f', 'heap64f', 'heap64u', 'memoryDump', 'memberToJsString', 'memberIsString',
  'setMemberCString', 'lookupMember',
];
// The pool's ways to list, copy out, delete and shrink its files, which the worker does through SQLite.
const UNUSED_POOL_METHODS: ReadonlySet<string> = new Set(['reduceCapacity', 'getFileNames', 'exportFile', 'wipeFiles', 'unlink']);
const POOL_CLASSES = ['OpfsSAHPool', 'OpfsSAHPoolUtil'];
// Their local helpers, by name.
const UNUSED_HELPERS: ReadonlySet<string> = new Set([
  '__dbCleanupMap', '__newOldValue', '__sqlite3CreateFunction', '__sqlite3CreateWindowFunction', '__sqlite3CreateCollationV2', '__cfProxy',
]);

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
const nameOf = (node: unknown): string | undefined => (isNode(node) && node.type === 'Identifier' ? (node.name as string) : undefined);

/** The unused name `node` reaches: a helper, `capi|wasm|util.NAME` (`target.NAME` where `wasm` is filled in), or a member of one of those. */
function unusedName(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  const name = nameOf(node);
  if (name !== undefined) return UNUSED_HELPERS.has(name) ? name : undefined;
  if (node.type !== 'MemberExpression' || node.computed) return undefined;
  const member = nameOf(node.property) ?? '';
  if (['capi', 'wasm', 'util', 'target'].includes(nameOf(node.object) ?? '') && UNUSED_API.includes(member)) return member;
  return unusedName(node.object);
}

/** What a statement defines or hands on: `const NAME = …`, `x.NAME = …`, `delete x.NAME`, `list.push(NAME.y)`. */
function definedBy(statement: Node): string | undefined {
  if (statement.type === 'VariableDeclaration') {
    const [declared, ...more] = statement.declarations as { id: Node }[];
    return more.length === 0 ? unusedName(declared.id) : undefined;
  }
  if (statement.type !== 'ExpressionStatement') return undefined;
  const expression = statement.expression as Node;
  if (expression.type === 'AssignmentExpression') return unusedName(expression.left);
  if (expression.type === 'UnaryExpression' && expression.operator === 'delete') return unusedName(expression.argument);
  if (expression.type === 'CallExpression') return (expression.arguments as Node[]).map(unusedName).find((name) => name !== undefined);
  return undefined;
}

/** The C function a binding's signature names: `["sqlite3_x", "int", …]`. */
function boundName(node: Node): string | undefined {
  const [first] = node.type === 'ArrayExpression' ? (node.elements as (Node | null)[]) : [];
  return first?.type === 'Literal' && typeof first.value === 'string' && first.value.startsWith('sqlite3') ? first.value : undefined;
}

/** The library's text without the unused functions and bindings; `dropped` gets every name left out. */
function withoutUnusedApi(code: string, parse: (code: string) => Node, dropped: Set<string>): string {
  const cuts: { from: number; to: number; text: string }[] = [];
  // A statement leaves an empty one, so an enclosing `if` or `else` stays whole.
  const cutStatement = (node: Node, name: string) => {
    cuts.push({ from: node.start, to: node.end, text: ';' });
    dropped.add(name);
  };
  // A list keeps its other items, in order.
  const cutItems = (items: readonly Node[], dropName: (item: Node) => string | undefined) => {
    const names = items.map(dropName);
    if (names.every((name) => name === undefined)) return;
    const kept = items.filter((_, index) => names[index] === undefined);
    cuts.push({ from: items[0].start, to: items[items.length - 1].end, text: kept.map((item) => code.slice(item.start, item.end)).join(', ') });
    names.forEach((name) => name !== undefined && dropped.add(name));
  };
  const unbound = (signature: Node) => {
    const name = boundName(signature);
    return name !== undefined && !BOUND.has(name) ? name : undefined;
  };
  const isBindingPush = (node: Node): boolean => {
    const callee = node.type === 'CallExpression' ? (node.callee as Node) : undefined;
    return callee?.type === 'MemberExpression' && nameOf(callee.property) === 'push' && isNode(callee.object) && nameOf(callee.object.object) === 'bindingSignatures';
  };
  let lists = 0;
  const visit = (node: Node): void => {
    // `if (…) capi.NAME = …; else delete capi.NAME;` goes whole, its test with it.
    const guarded = node.type === 'IfStatement' && (node.alternate === null || definedBy(node.alternate as Node) !== undefined);
    const defined = definedBy(node) ?? (guarded ? definedBy(node.consequent as Node) : undefined);
    if (defined !== undefined) return cutStatement(node, defined);
    // `if (wasm.exports.sqlite3_x) bindingSignatures.core.push([…])` with nothing left to push goes whole.
    const pushed = node.type === 'IfStatement' && isNode(node.consequent) && node.consequent.type === 'ExpressionStatement' ? (node.consequent.expression as Node) : undefined;
    if (pushed !== undefined && isBindingPush(pushed) && node.alternate === null) {
      const names = (pushed.arguments as Node[]).map(unbound);
      if (names.every((name) => name !== undefined)) {
        names.forEach((name) => dropped.add(name));
        return cutStatement(node, names[0]);
      }
    }
    if (node.type === 'ClassDeclaration' && POOL_CLASSES.includes(nameOf(node.id) ?? '')) {
      for (const member of (node.body as { body: Node[] }).body) {
        const name = nameOf(member.key);
        if (member.type === 'MethodDefinition' && name !== undefined && UNUSED_POOL_METHODS.has(name)) {
          cuts.push({ from: member.start, to: member.end, text: '' });
          dropped.add(name);
        }
      }
    }
    if (node.type === 'ObjectExpression') {
      cutItems(node.properties as Node[], (property) => {
        const key = nameOf(property.key);
        return key !== undefined && UNUSED_API.includes(key) ? key : undefined;
      });
    }
    // `const bindingSignatures = { core: [[…], …], … }` and `bindingSignatures.core.push([…], …)`
    if (node.type === 'VariableDeclarator' && nameOf(node.id) === 'bindingSignatures' && isNode(node.init) && node.init.type === 'ObjectExpression') {
      for (const list of node.init.properties as Node[]) {
        if (isNode(list.value) && list.value.type === 'ArrayExpression') cutItems(list.value.elements as Node[], unbound);
        lists++;
      }
      return;
    }
    if (isBindingPush(node)) cutItems(node.arguments as Node[], unbound);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.filter(isNode).forEach(visit);
      else if (isNode(value)) visit(value);
    }
  };
  visit(parse(code));
  const missing = [...UNUSED_API, ...UNUSED_HELPERS, ...UNUSED_POOL_METHODS].filter((name) => !dropped.has(name));
  if (missing.length > 0 || lists < 3) throw new Error(`sqlite-wasm: ${missing.join(', ') || 'its bindings'} not found where expected; update sqlite_wasm_parts.ts.`);
  let out = '';
  let at = 0;
  for (const cut of cuts.sort((a, b) => a.from - b.from)) {
    if (cut.from < at) continue;
    out += code.slice(at, cut.from) + cut.text;
    at = cut.to;
  }
  return out + code.slice(at);
}

export function sqliteWasmUsedParts(): Plugin {
  const dropped = new Set<string>();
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
      const copies = narrowed.match(EXPORT_COPY)?.length ?? 0;
      if (copies < 100) throw new Error(`sqlite-wasm: only ${copies} copies of its exports were found; update sqlite_wasm_parts.ts.`);
      narrowed = withoutLocalTime(withoutFileSystem(narrowed.replace(EXPORT_COPY, '')));
      narrowed = withoutUnusedApi(narrowed, (text) => this.parse(text) as unknown as Node, dropped);
      return { code: narrowed, map: null };
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.moduleIds.some((id) => id.includes('sqlite3-bundler-friendly'))) continue;
        // A name still in the built worker is one the code left in would call, and find missing (a
        // helper's too: with its declaration gone, the minifier keeps the name as a global's).
        const named = [...dropped].filter((name) => new RegExp(`\\b${name}\\b`).test(file.code));
        if (named.length > 0) this.error(`sqlite-wasm: the built worker still names ${named.join(', ')}, left out as unused; keep it in sqlite_wasm_parts.ts.`);
      }
    },
  };
}
