import { defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sqliteWasmUsedParts } from './sqlite_wasm_parts.js';

/**
 * The entry starts the database worker and only then imports the screens' code (src/start.ts);
 * naming that code in the page lets the browser fetch it while the entry runs.
 */
function preloadMain(): Plugin {
  return {
    name: 'plenvo-preload-main',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const main = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/main.tsx'));
        if (main?.type !== 'chunk') throw new Error('The build has no chunk for src/main.tsx.');
        const scripts = [main.fileName, ...main.imports.filter((file) => bundle?.[file]?.type === 'chunk' && !bundle[file].isEntry)];
        const styles = [...(main.viteMetadata?.importedCss ?? [])];
        return {
          html,
          tags: [
            ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
            ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}

/**
 * Marks every chunk of the page's code for eager compiling. Nearly all of the screens' code runs
 * before the first figure, and the later chunks (sheets, pickers, drop-downs, the other tabs) are
 * fetched at idle moments after it: marked, each is compiled on the thread that streams it in, not
 * function by function on the page's thread as each function first runs (inside the first tap
 * that needs it). The browser keeps no compiled code for module scripts its service worker serves,
 * so this happens at every start, not only the first. The mark must open the file, so it is put
 * there once the build has done everything else to it.
 */
function compileEagerly(): Plugin {
  const mark = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'plenvo-compile-eagerly',
    apply: 'build',
    // A file's name must change with its text, or an installed copy would keep the old one.
    augmentChunkHash: () => mark,
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (this.environment.name !== 'client') return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = mark + chunk.code;
          // A source map, when one is asked for, starts one line further down.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/** The modules a first visit draws besides the screens' code: the wizard, its restore button and its text field. */
const FIRST_VISIT_MODULES = [
  '/src/features/setup/presentation/onboarding_page.tsx',
  '/src/features/backup/presentation/restore_from_wizard.tsx',
  '/src/features/shared/presentation/text_field_impl.tsx',
];

/** The wizard's header logo (public/), drawn with its first step. */
const FIRST_VISIT_LOGO = 'assets/branding/plenvo-logo.png';

/**
 * Names in the page the files of those modules that the screens' code does not already bring
 * (`meta[name="plenvo-first-visit"]`), so start-up can ask for them as soon as it knows the device
 * has stored nothing, instead of after the screens' code has run. Fails the build if one is gone.
 */
function firstVisitFiles(): Plugin {
  return {
    name: 'plenvo-first-visit-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const withImports = (start: readonly string[]): Set<string> => {
          const found = new Set<string>();
          const visit = (name: string) => {
            if (found.has(name) || !byName.has(name)) return;
            found.add(name);
            byName.get(name)!.imports.forEach(visit);
          };
          start.forEach(visit);
          return found;
        };
        const roots = FIRST_VISIT_MODULES.map((module) => {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (chunk === undefined) throw new Error(`The build has no chunk of its own for ${module}.`);
          return chunk.fileName;
        });
        const already = withImports(chunks.filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/main.tsx')).map((chunk) => chunk.fileName));
        const files = [...withImports(roots)].filter((name) => !already.has(name));
        const styles = files.flatMap((name) => [...(byName.get(name)!.viteMetadata?.importedCss ?? [])]);
        return {
          html,
          tags: [{ tag: 'meta', attrs: { name: 'plenvo-first-visit', content: [...files, ...styles, FIRST_VISIT_LOGO].map((file) => `./${file}`).join(' ') }, injectTo: 'head' as const }],
        };
      },
    },
  };
}

// The toolkit's component modules, which the passes below narrow.
const TOOLKIT_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/** A rewritten module: its new text, or a module of which nothing need be kept unless used. */
type Rewritten = string | { code: string; moduleSideEffects: false } | null;

/**
 * A rewrite of the toolkit's component modules, in the build only. `missing` says at the build's
 * end what the rewrite looked for and did not find: a library update that moved it fails the build
 * instead of letting the code it left out grow back quietly.
 */
function toolkitRewrite(
  name: string,
  { start, rewrite, missing }: { start?: () => void; rewrite: (code: string, id: string, parse: (code: string) => Node) => Rewritten; missing: () => string | undefined },
): Plugin {
  return {
    name: `plenvo-toolkit-${name}`,
    apply: 'build',
    ...(start === undefined ? {} : { buildStart: start }),
    transform(code, id) {
      if (!TOOLKIT_COMPONENT.test(id)) return null;
      const out = rewrite(code, id, (text) => this.parse(text) as unknown as Node);
      if (typeof out !== 'string') return out;
      return out === code ? null : { code: out, map: null };
    },
    buildEnd() {
      const what = missing();
      if (what !== undefined) this.error(what);
    },
  };
}

/**
 * Each of the toolkit's components carries its styles for both of its looks; the app sets the
 * 'md' look once at start (src/main.tsx), so the other look's styles are never read.
 */
function toolkitMdStylesOnly(): Plugin {
  let emptied = 0;
  return toolkitRewrite('md-styles-only', {
    rewrite(code) {
      let out = '';
      let from = 0;
      for (let at = code.indexOf('{ios:', from); at >= 0; at = code.indexOf('{ios:', from)) {
        const quote = code[at + 5];
        let end = at + 5;
        if (quote === '"' || quote === "'" || quote === '`') {
          for (end = at + 6; code[end] !== quote; ) end += code[end] === '\\' ? 2 : 1;
          end += 1;
          emptied++;
        }
        out += code.slice(from, at + 5) + (end === at + 5 ? '' : '""');
        from = end;
      }
      return out === '' ? null : out + code.slice(from);
    },
    // A toolkit version that stores its styles differently would otherwise grow quietly.
    missing: () => (emptied === 0 ? 'No styles of the toolkit\'s other look were found; update toolkitMdStylesOnly in vite.config.ts.' : undefined),
  });
}

/**
 * Each overlay of the toolkit is handed its opening and closing animations for both looks and
 * picks one by the look at present time; with the 'md' look set once at start, handing it the
 * 'md' animation for both leaves the other look's animations unreferenced, so they are left out.
 */
function toolkitMdAnimationsOnly(): Plugin {
  let replaced = 0;
  return toolkitRewrite('md-animations-only', {
    rewrite: (code) =>
      code.replace(/("[a-z][a-zA-Z]*(?:Enter|Leave)"),[\w$]+,([\w$]+)(?=[,)])/g, (_, name: string, md: string) => {
        replaced++;
        return `${name},${md},${md}`;
      }),
    missing: () => (replaced === 0 ? 'No overlay animations of the toolkit\'s other look were found; update toolkitMdAnimationsOnly in vite.config.ts.' : undefined),
  });
}

/**
 * The drop-down defines every element any of its ways of showing its choices could use. Each
 * IonSelect here shows them in an action sheet (`interface="action-sheet"`) and picks one value,
 * so the pop-over's list of rows and radios, the full-screen list with its header and toolbar and
 * the check boxes of a multiple choice are never drawn; leaving their definitions out leaves
 * their code out.
 */
const NEVER_DRAWN = ['ion-select-modal', 'ion-select-popover', 'ion-item', 'ion-list', 'ion-list-header', 'ion-radio', 'ion-radio-group', 'ion-checkbox', 'ion-header', 'ion-toolbar', 'ion-title'];

function toolkitDrawnElementsOnly(): Plugin {
  const left = new Set(NEVER_DRAWN);
  const unused = new Set<string>();
  return toolkitRewrite('drawn-elements-only', {
    rewrite(code, id) {
      // A module that only defined those elements keeps nothing that is not used.
      if (unused.has(id)) return { code, moduleSideEffects: false };
      let out = code;
      for (const tag of NEVER_DRAWN) {
        const step = new RegExp(`case"${tag}":customElements\\.get\\([\\w$]+\\([\\w$]+\\)\\)\\|\\|([\\w$]+)\\(\\)(?:;break;|(?=\\}))`);
        const found = step.exec(out);
        if (found === null) continue;
        out = out.replace(found[0], '');
        left.delete(tag);
        const source = new RegExp(`import\\{d as ${found[1].replace(/\$/g, '\\$')}\\}from"\\./([\\w-]+\\.js)"`).exec(out);
        if (source !== null) unused.add(join(dirname(id), source[1]));
      }
      return out;
    },
    missing: () => (left.size > 0 ? `The toolkit no longer defines ${[...left].join(', ')} as expected; update toolkitDrawnElementsOnly in vite.config.ts.` : undefined),
  });
}

/** A syntax node as the parser hands it over. */
type Node = { type: string; start: number; end: number; [key: string]: unknown };

const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const value of Object.values(node)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item !== null && typeof item === 'object' && typeof (item as Node).type === 'string') found.push(item as Node);
    }
  }
  return found;
}

/** The names a binding pattern declares. */
function bound(pattern: Node | null, names: string[] = []): string[] {
  if (pattern === null) return names;
  if (pattern.type === 'Identifier') names.push(pattern.name as string);
  else if (pattern.type === 'AssignmentPattern') bound(pattern.left as Node, names);
  else if (pattern.type === 'RestElement') bound(pattern.argument as Node, names);
  else if (pattern.type === 'ArrayPattern') for (const element of pattern.elements as (Node | null)[]) bound(element, names);
  else if (pattern.type === 'ObjectPattern') for (const property of pattern.properties as Node[]) bound((property.type === 'RestElement' ? property : property.value) as Node, names);
  return names;
}

/**
 * Whether a function (or a class expression, whose name its body sees) declares `name` anywhere in
 * its own scope: its parameters, its name, or a declaration in any of its blocks. Counting a block's
 * declaration for the whole function says "shadowed" too often, never too rarely.
 */
function declares(scope: Node, name: string): boolean {
  if ((scope.type === 'FunctionExpression' || scope.type === 'ClassExpression') && (scope.id as Node | null)?.name === name) return true;
  if (scope.type === 'ClassExpression') return false;
  if ((scope.params as Node[]).some((param) => bound(param).includes(name))) return true;
  const inside = (node: Node): boolean => {
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return (node.id as Node | null)?.name === name;
    if (FUNCTION.has(node.type)) return false;
    if (node.type === 'VariableDeclarator' && bound(node.id as Node).includes(name)) return true;
    if (node.type === 'CatchClause' && bound(node.param as Node | null).includes(name)) return true;
    return children(node).some(inside);
  };
  return inside(scope.body as Node);
}

/** Calls of the module-level binding `name` (a parameter or local of that name aside). */
function callsOf(program: Node, name: string): Node[] {
  const calls: Node[] = [];
  const walk = (node: Node, shadowed: boolean) => {
    const scope = FUNCTION.has(node.type) || node.type === 'ClassExpression';
    const hidden = shadowed || (scope && declares(node, name));
    if (!hidden && node.type === 'CallExpression' && (node.callee as Node).type === 'Identifier' && (node.callee as Node).name === name) calls.push(node);
    for (const child of children(node)) walk(child, hidden);
  };
  walk(program, false);
  return calls;
}

/** A function one of the toolkit's shared modules defines: that module, its local name and the name it exports. */
type ToolkitFunction = { file: string; local: string; name: string };

/**
 * The function whose definition `defines` matches (its local name the first group), looked up on
 * disk at the start, as the modules that import it are transformed before it.
 */
function toolkitFunction(defines: RegExp): ToolkitFunction | undefined {
  const folder = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(folder, file), 'utf8');
    const local = defines.exec(code)?.[1];
    const name = local === undefined ? undefined : new RegExp(`export\\{(?:[^}]*,)?${local.replace(/\$/g, '\\$')} as ([\\w$]+)[,}]`).exec(code)?.[1];
    if (name !== undefined) return { file, local: local!, name };
  }
  return undefined;
}

/** The calls of that function in a toolkit module, by whatever name the module gives it. */
function toolkitCalls(parse: (code: string) => unknown, code: string, id: string, of: ToolkitFunction): Node[] {
  let local: string | undefined = of.local;
  if (!id.endsWith(`/${of.file}`)) {
    const imported = new RegExp(`import\\{([^}]*)\\}from"\\./${of.file.replace(/\./g, '\\.')}"`).exec(code);
    const [name, as = name] = imported?.[1].split(',').map((part) => part.split(' as ')).find(([exported]) => exported === of.name) ?? [];
    local = as;
  }
  if (local === undefined) return [];
  const calls = callsOf(parse(code) as Node, local);
  if (calls.some((call) => !code.startsWith(`${local}(`, call.start))) throw new Error(`The calls in ${id} were misread; update vite.config.ts.`);
  return calls.sort((a, b) => b.start - a.start);
}

/**
 * The toolkit asks for an element's look (`getIonMode`) to pick 'ios' or 'md' code paths; with the
 * 'md' look set once at start and no element asking for another, every answer is 'md'. Writing that
 * answer in leaves the 'ios' paths (a card modal's swipe to close, say) unreferenced, so they go.
 */
function toolkitMdModeOnly(): Plugin {
  let asked: ToolkitFunction | undefined;
  let answered = 0;
  // What the answer is asked about; reading it has no effect, so the call can go.
  const plain = (node: Node): boolean =>
    node.type === 'ThisExpression' || node.type === 'Identifier' || (node.type === 'MemberExpression' && !node.computed && plain(node.object as Node));
  return toolkitRewrite('md-mode-only', {
    start() {
      // Its module warns of an invalid look.
      asked = toolkitFunction(/(?<=const |,)([\w$]+)=([\w$]+)=>\2&&[\w$]+\(\2\)\|\|[\w$]+(?=,[^]*Invalid ionic mode)/);
    },
    rewrite(code, id, parse) {
      if (asked === undefined) return null;
      let out = code;
      for (const call of toolkitCalls(parse, code, id, asked)) {
        if (!(call.arguments as Node[]).every(plain)) continue;
        out = out.slice(0, call.start) + '"md"' + out.slice(call.end);
        answered++;
      }
      return out;
    },
    missing: () => (answered === 0 ? 'The toolkit\'s question for an element\'s look was not found; update toolkitMdModeOnly in vite.config.ts.' : undefined),
  });
}

/**
 * The toolkit's warnings on the console are for a developer wiring its components (a property it
 * cannot use with another, say); no one reads a phone's console, so their calls are marked pure and
 * left out with their messages. Its errors stay: the browser tests fail on any console error.
 */
function toolkitConsoleWarningsDropped(): Plugin {
  let warn: ToolkitFunction | undefined;
  let marked = 0;
  return toolkitRewrite('console-warnings-dropped', {
    start() {
      // The runtime defines it by the log level it answers to.
      warn = toolkitFunction(/(?<=const |,)([\w$]+)=\([\w$]+,\.\.\.[\w$]+\)=>\{const [\w$]+=[\w$]+\.get\("logLevel",[\w$]+\.WARN\)/);
    },
    rewrite(code, id, parse) {
      if (warn === undefined) return null;
      let out = code;
      for (const call of toolkitCalls(parse, code, id, warn)) {
        out = out.slice(0, call.start) + '/* @__PURE__ */ ' + out.slice(call.start);
        marked++;
      }
      return out;
    },
    missing: () => (marked === 0 ? 'The toolkit\'s console warnings were not found; update toolkitConsoleWarningsDropped in vite.config.ts.' : undefined),
  });
}

/**
 * Ways of the toolkit's controls this app never takes, by the methods that take them: each
 * IonSelect shows its choices in an action sheet (`interface="action-sheet"`, one value), each
 * IonAlert asks with buttons alone, never radios or check boxes, and each IonDatetime picks a date
 * alone (`presentation="date"`; only its month and year wheels are drawn, never a time's). Their
 * bodies are left out; should one be reached after all, it throws rather than do nothing.
 */
const NEVER_TAKEN = [
  ['openAlert', 'openPopover', 'openModal', 'createAlertInputs', 'createOverlaySelectOptions'],
  ['renderCheckbox', 'renderRadio', 'cbClick', 'rbClick'],
  ['renderCombinedDatePickerColumn', 'renderHourPickerColumn', 'renderMinutePickerColumn', 'renderDayPeriodPickerColumn', 'renderTime', 'renderTimeLabel', 'renderTimeOverlay'],
];

function toolkitUntakenWaysDropped(): Plugin {
  const left = new Set(NEVER_TAKEN.map((methods) => methods.join(', ')));
  return toolkitRewrite('untaken-ways-dropped', {
    rewrite(code, id, parse) {
      if (!NEVER_TAKEN.some((methods) => methods.every((method) => code.includes(`${method}(`)))) return null;
      const bodies: Node[] = [];
      const walk = (node: Node) => {
        if (node.type === 'ClassBody') {
          const defined = new Map((node.body as Node[]).filter((member) => member.type === 'MethodDefinition' && !member.computed).map((member) => [(member.key as Node).name as string, member]));
          for (const methods of NEVER_TAKEN) {
            if (!methods.every((method) => defined.has(method))) continue;
            bodies.push(...methods.map((method) => (defined.get(method)!.value as Node).body as Node));
            left.delete(methods.join(', '));
          }
        }
        for (const child of children(node)) walk(child);
      };
      walk(parse(code));
      let out = code;
      for (const body of bodies.sort((a, b) => b.start - a.start)) {
        if (code[body.start] !== '{' || code[body.end - 1] !== '}') throw new Error(`toolkitUntakenWaysDropped misread ${id}; update it in vite.config.ts.`);
        out = out.slice(0, body.start) + '{throw new Error("left out of this build")}' + out.slice(body.end);
      }
      return out;
    },
    missing: () => (left.size > 0 ? `The toolkit no longer has the methods ${[...left].join('; ')}; update toolkitUntakenWaysDropped in vite.config.ts.` : undefined),
  });
}

/**
 * The date picker makes a new date format for each day it draws (two per day, three months at a
 * time) and each month and year of its wheels: hundreds per drawing, ~0.1 ms each, a third of
 * the task that draws a picker on a phone 4× slower. A format never changes once made, so one per
 * locale and options serves them all.
 */
const DATE_FORMATS_SHARED = `
const plenvo$dateFormats=new Map;
function plenvo$dateFormat(locales,options){const key=JSON.stringify([locales,options]);let format=plenvo$dateFormats.get(key);if(format===undefined){if(plenvo$dateFormats.size>=64)plenvo$dateFormats.clear();format=new Intl.DateTimeFormat(locales,options);plenvo$dateFormats.set(key,format)}return format}
`;

function toolkitDateFormatsShared(): Plugin {
  let replaced = 0;
  return toolkitRewrite('date-formats-shared', {
    rewrite(code) {
      if (!code.includes('new Intl.DateTimeFormat(')) return null;
      const out = code.replaceAll('new Intl.DateTimeFormat(', () => {
        replaced++;
        return 'plenvo$dateFormat(';
      });
      return out + DATE_FORMATS_SHARED;
    },
    missing: () => (replaced === 0 ? 'The date picker\'s date formats were not found; update toolkitDateFormatsShared in vite.config.ts.' : undefined),
  });
}

/**
 * A component module builds its element's class by handing it to the toolkit's runtime, which only
 * fills in that class; marking the call pure lets the classes of elements that are never defined
 * here (the drop-down's radios, say, kept only for two helpers beside them) be left out.
 */
function toolkitUndefinedClassesDropped(): Plugin {
  let marked = 0;
  return toolkitRewrite('undefined-classes-dropped', {
    rewrite: (code) =>
      code.replace(/(?<=[=,(:]\s*)([\w$]+)\(class extends /g, (_, build: string) => {
        marked++;
        return `/* @__PURE__ */ ${build}(class extends `;
      }),
    missing: () => (marked === 0 ? 'No component classes of the toolkit were found; update toolkitUndefinedClassesDropped in vite.config.ts.' : undefined),
  });
}

/**
 * The icon element reads a picture given as an SVG data URL by parsing the whole URL as a new HTML
 * document and writing its svg out again, once per picture: about 14 ms at start on a phone 4×
 * slower for the first screen's 18. The app's pictures (ionicons' own and ours) are each one svg
 * element written out after the comma, so that text is taken as it is; anything else still goes
 * through the parser.
 */
function toolkitIconsFromText(): Plugin {
  let replaced = 0;
  return toolkitRewrite('icons-from-text', {
    rewrite: (code) =>
      code.replace(
        /(?<=\{)([\w$]+)\|\|\(\1=new DOMParser\);const ([\w$]+)=\1\.parseFromString\(([\w$]+),"text\/html"\)\.querySelector\("svg"\);if\(\2\)return ([\w$]+)\.set\(\3,\2\.outerHTML\),\2\.outerHTML;/,
        (parse: string, _parser: string, svg: string, url: string, cache: string) => {
          replaced++;
          const text = `${svg}$text`;
          return `const ${text}=${url}.slice(${url}.indexOf(",")+1);if(/^<svg[\\s>]/.test(${text})&&${text}.endsWith("</svg>")&&${text}.indexOf("<svg",1)<0)return ${cache}.set(${url},${text}),${text};${parse}`;
        },
      ),
    missing: () => (replaced === 0 ? 'The icon element\'s reading of SVG data URLs was not found; update toolkitIconsFromText in vite.config.ts.' : undefined),
  });
}

/**
 * A sheet reads, as it opens, the root's top safe-area inset (the notch) with an element added to
 * the page for one forced style pass, then adds a second element with a size observer to follow
 * the inset while it is open, and takes it out as it closes: both inside the tap, on every opening.
 * The inset changes only with the screen (a turn of the phone), so one element kept in the page
 * from the modal's loading on, and its one observer, answer every opening and tell every open sheet
 * of a change; until its first answer the toolkit's own reading stands. A sheet's opening also
 * reads the modal's computed size, which only a dialog consults; a sheet now skips that read.
 */
const SAFE_AREA_TOP_READ = 'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;padding-top:var(--ion-safe-area-top,0px);';
const SAFE_AREA_TOP_FOLLOW = 'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:var(--ion-safe-area-top,0px);';

const SAFE_AREA_TOP_PROBE = `
let plenvo$safeAreaTop=null;const plenvo$safeAreaFollowers=new Set;
function plenvo$rootSafeAreaTop(read){return plenvo$safeAreaTop??read()}
function plenvo$followRootSafeAreaTop(then){plenvo$safeAreaFollowers.add(then);return()=>{plenvo$safeAreaFollowers.delete(then)}}
if(typeof document<"u"&&document.body!==null&&typeof ResizeObserver<"u"){const probe=document.createElement("div");probe.style.cssText=${JSON.stringify(SAFE_AREA_TOP_FOLLOW)};probe.setAttribute("aria-hidden","true");document.body.appendChild(probe);new ResizeObserver(([entry])=>{const height=entry.contentRect.height,was=plenvo$safeAreaTop;plenvo$safeAreaTop=height;if(was!==null&&height!==was)for(const then of plenvo$safeAreaFollowers)then(height)}).observe(probe)}
`;

function toolkitSheetSafeAreaOnce(): Plugin {
  let rewritten = 0;
  let sized = 0;
  return toolkitRewrite('sheet-safe-area-once', {
    rewrite(code, id, parse) {
      if (!code.includes(SAFE_AREA_TOP_READ) || !code.includes(SAFE_AREA_TOP_FOLLOW)) return null;
      const reader: Node[] = [];
      const follower: Node[] = [];
      const walk = (node: Node) => {
        const text = code.slice(node.start, node.end);
        // The reader is the arrow a declaration names; the follower is an arrow called where it stands.
        if (node.type === 'VariableDeclarator' && (node.init as Node | null)?.type === 'ArrowFunctionExpression' && text.includes(SAFE_AREA_TOP_READ)) reader.push(node.init as Node);
        if (node.type === 'CallExpression' && (node.callee as Node).type === 'ArrowFunctionExpression' && code.slice((node.callee as Node).start, (node.callee as Node).end).includes(SAFE_AREA_TOP_FOLLOW)) follower.push(node.callee as Node);
        for (const child of children(node)) walk(child);
      };
      walk(parse(code));
      const innermost = (found: Node[]) => found.filter((node) => !found.some((other) => other !== node && other.start >= node.start && other.end <= node.end));
      const readers = innermost(reader);
      const followers = innermost(follower);
      if (readers.length !== 1 || followers.length !== 1) throw new Error(`toolkitSheetSafeAreaOnce misread ${id}; update it in vite.config.ts.`);
      const [readerArrow] = readers;
      const [followerArrow] = followers;
      const edits = [
        { start: readerArrow.start, end: readerArrow.end, text: `()=>plenvo$rootSafeAreaTop(${code.slice(readerArrow.start, readerArrow.end)})` },
        // Called where it stands, so it is wrapped to keep the call's meaning.
        { start: followerArrow.start, end: followerArrow.end, text: '(plenvo$followRootSafeAreaTop)' },
      ].sort((a, b) => b.start - a.start);
      let out = code;
      for (const edit of edits) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      rewritten++;
      out = out.replace(/(?<=\{hasCustomDimensions:)(?=[\w$]+\(this\.el\)\})/, () => {
        sized++;
        return '!this.isSheetModal&&';
      });
      return out + SAFE_AREA_TOP_PROBE;
    },
    missing: () =>
      rewritten !== 1 || sized !== 1 ? 'The modal\'s reading of the top safe-area inset was not found as expected; update toolkitSheetSafeAreaOnce in vite.config.ts.' : undefined,
  });
}

/**
 * A modal keeps whether it is shown as state of its own, so every opening and closing draws the
 * modal again in the first frame, though nothing it draws depends on it. Kept as a plain field,
 * opening only shows what is drawn.
 */
function toolkitModalShownUndrawn(): Plugin {
  let kept = 0;
  return toolkitRewrite('modal-shown-undrawn', {
    rewrite(code) {
      return code.replace(/(?<="ion-modal",\{[^}]*\bisSheetModal:\[32\],)presented:\[32\],/, () => {
        kept++;
        return '';
      });
    },
    missing: () => (kept !== 1 ? 'The modal\'s state for being shown was not found; update toolkitModalShownUndrawn in vite.config.ts.' : undefined),
  });
}

/**
 * An overlay, as it opens, takes focus off what had it (to give it back as the overlay closes):
 * a blur inside the tap, which makes the page work out its styles again before the overlay's first
 * frame. A modal takes focus itself once it has slid in, so its blur now waits for an idle moment
 * after the first frame (not just the next task, which the frame's other work may still wait
 * behind), and is left out if focus has moved on or the modal has closed by then. A drop-down's
 * list, which takes focus just after its first frame (toolkitSelectFocusAfterFrame), waits the same way.
 */
const BLUR_AFTER_FRAME = `
function plenvo$blurAfterFrame(element,overlay){if(overlay.tagName!=="ION-MODAL"&&overlay.tagName!=="ION-ACTION-SHEET"){element.blur();return}const blur=()=>{if(document.activeElement===element&&!overlay.classList.contains("overlay-hidden"))element.blur()};requestAnimationFrame(()=>typeof requestIdleCallback==="function"?requestIdleCallback(blur,{timeout:300}):setTimeout(blur,50))}
`;

function toolkitOverlayBlurAfterFrame(): Plugin {
  let deferred = 0;
  return toolkitRewrite('overlay-blur-after-frame', {
    rewrite(code) {
      const out = code.replace(/async ([\w$]+)=>\{let ([\w$]+)=document\.activeElement;if\(!\2\)return;\2\.blur\(\);/, (_, overlay: string, element: string) => {
        deferred++;
        return `async ${overlay}=>{let ${element}=document.activeElement;if(!${element})return;plenvo$blurAfterFrame(${element},${overlay});`;
      });
      return out === code ? null : out + BLUR_AFTER_FRAME;
    },
    missing: () => (deferred !== 1 ? 'The overlays\' blur of what had focus was not found as expected; update toolkitOverlayBlurAfterFrame in vite.config.ts.' : undefined),
  });
}

/**
 * A drop-down's list of choices focuses the chosen one in the callbacks of its first frame: a
 * style pass, a forced layout and the focus events, all before that frame is drawn. It now does so
 * in the task just after that frame, which keyboard and screen-reader users reach as before.
 */
function toolkitSelectFocusAfterFrame(): Plugin {
  let deferred = 0;
  return toolkitRewrite('select-focus-after-frame', {
    rewrite(code, id) {
      if (!/[\\/]ion-select\.js$/.test(id)) return null;
      const out = code.replace(
        /(const ([\w$]+)=\(\)=>\{requestAnimationFrame\(\(\(\)=>\{([\w$]+)\(\)\}\)\)\};"alert"===this\.interface\?([\w$]+)\.addEventListener\("ionAlertWillPresent",\2,\{once:!0\}\):"action-sheet"===this\.interface&&\4\.addEventListener\("ionActionSheetWillPresent",)\2(,\{once:!0\}\))/,
        (_, before: string, _frame: string, focus: string, list: string, after: string) => {
          deferred++;
          return `${before}()=>plenvo$afterFrame(()=>${list}.classList.contains("overlay-hidden")||${focus}())${after}`;
        },
      );
      return out === code ? null : out + AFTER_FRAME;
    },
    missing: () => (deferred !== 1 ? 'The drop-down\'s focus of its list\'s chosen choice was not found as expected; update toolkitSelectFocusAfterFrame in vite.config.ts.' : undefined),
  });
}

// A message posted in a frame's callbacks is answered once that frame is made.
const AFTER_FRAME = `
function plenvo$afterFrame(then){requestAnimationFrame(()=>{const channel=new MessageChannel;channel.port1.onmessage=()=>{channel.port1.close();then()};channel.port2.postMessage(0)})}
`;

/** What a cut of the toolkit's code calls where the left-out code would have run. */
const LEFT_OUT = '\nfunction plenvo$leftOut(){throw new Error("left out of this build")}\n';

/**
 * An element the toolkit finds drawn by a server (marked `s-id`) is taken over by its runtime's
 * hydration code as it connects. Every element here is drawn in the page, so that code is never
 * reached; it is left out, and an element that comes marked after all throws.
 */
function toolkitNoServerMarkup(): Plugin {
  let cut = 0;
  return toolkitRewrite('no-server-markup', {
    rewrite(code) {
      const mark = /(?<=[,{;\s])([\w$]+)="s-id"(?=[,;])/.exec(code)?.[1];
      if (mark === undefined) return null;
      const taken = new RegExp(`if\\(([\\w$]+)\\.i\\|=1,([\\w$]+)=([\\w$]+)\\.getAttribute\\(${mark.replace(/\$/g, '\\$')}\\),\\2\\)\\{`);
      const out = code.replace(taken, (_, host: string, id: string, element: string) => {
        cut++;
        return `if(${host}.i|=1,${id}=${element}.getAttribute(${mark}),${id}&&plenvo$leftOut(),!1){`;
      });
      return out === code ? null : out + LEFT_OUT;
    },
    missing: () => (cut !== 1 ? 'The runtime\'s taking over of server-drawn elements was not found as expected; update toolkitNoServerMarkup in vite.config.ts.' : undefined),
  });
}

/**
 * Looks of the toolkit's elements that no element here takes, by the class each draws on its host
 * for one: `draws` and each of `never` (`input-fill-solid`), or `draws` alone, drawn when true
 * (`in-item`). Every field is outlined (`fill="outline"`) with its label stacked or floating, never
 * rounded and never inside an `ion-item` (which is never drawn); each progress bar shows how far it
 * has gone (`type="determinate"`); each tab button keeps its icon above its label. Their style rules
 * are left out, with the rules of the `parts` only such a look draws and the animations no rule
 * names any longer; an element that takes one of those looks after all throws.
 */
type UntakenLook = { tag: string; draws: string; never?: readonly string[]; parts?: readonly string[]; table?: true };

const UNTAKEN_LOOKS: readonly UntakenLook[] = [
  ...['input', 'textarea', 'select'].flatMap((field) => [
    { tag: `ion-${field}`, draws: `${field}-fill-`, never: ['solid'] },
    { tag: `ion-${field}`, draws: `${field}-label-placement-`, never: ['start', 'end', 'fixed'] },
    { tag: `ion-${field}`, draws: `${field}-shape-`, never: ['round'] },
  ]),
  { tag: 'ion-input', draws: 'in-item' },
  { tag: 'ion-select', draws: 'in-item' },
  { tag: 'ion-progress-bar', draws: 'progress-bar-', never: ['indeterminate'], parts: ['indeterminate-bar-primary', 'indeterminate-bar-secondary', 'progress-indeterminate'] },
  { tag: 'ion-tab-button', draws: 'tab-layout-', never: ['icon-start', 'icon-end', 'icon-bottom', 'icon-hide', 'label-hide'] },
  // A spinner here is the circular one, or the crescent an IonLoading shows; the others' entries
  // in its table of pictures go too (`table`).
  { tag: 'ion-spinner', draws: 'spinner-', never: ['bubbles', 'circles', 'dots', 'lines', 'lines-small', 'lines-sharp', 'lines-sharp-small'], table: true },
  // A date picker here picks a date alone (its time parts are left out above), in its own size, never read-only or disabled.
  { tag: 'ion-datetime', draws: 'datetime-presentation-', never: ['date-time', 'time-date', 'time', 'month', 'year', 'month-year'], parts: ['datetime-time', 'time-header', 'time-body'] },
  { tag: 'ion-datetime', draws: 'datetime-size-', never: ['cover'] },
  { tag: 'ion-datetime', draws: 'datetime-prefer-wheel' },
  { tag: 'ion-datetime', draws: 'datetime-readonly' },
  { tag: 'ion-datetime', draws: 'datetime-disabled' },
  // A label here sits in a tab button, placed as it comes; no chip is outlined, no tab bar translucent.
  { tag: 'ion-label', draws: 'label-', never: ['floating', 'stacked', 'fixed'] },
  { tag: 'ion-chip', draws: 'chip-outline' },
  { tag: 'ion-tab-bar', draws: 'tab-bar-translucent' },
  // An alert here asks with buttons alone: no text fields (its radios and check boxes are left out above).
  {
    tag: 'ion-alert',
    draws: 'alert-input-group',
    parts: [
      'alert-input', 'alert-input-disabled', 'alert-tappable',
      'alert-radio-group', 'alert-radio', 'alert-radio-icon', 'alert-radio-inner', 'alert-radio-label', 'alert-radio-button-disabled',
      'alert-checkbox-group', 'alert-checkbox', 'alert-checkbox-icon', 'alert-checkbox-inner', 'alert-checkbox-label', 'alert-checkbox-button-disabled',
    ],
  },
];

/** The classes a look draws on its host. */
const lookClasses = (look: UntakenLook) => look.never?.map((value) => look.draws + value) ?? [look.draws];

const UNTAKEN_LOOK_GUARDS = `
function plenvo$lookClass(prefix,value,untaken){if(untaken.includes(value))plenvo$leftOut();return prefix+value}
function plenvo$untakenLook(drawn){if(drawn)plenvo$leftOut();return drawn}
`;

/** A list split at the commas outside brackets, parentheses and strings. */
function splitOutside(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  let quote: string | null = null;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (quote !== null) {
      if (char === '\\') at++;
      else if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(from, at));
      from = at + 1;
    }
  }
  return [...parts, text.slice(from)];
}

/** Where the block opened at `open` closes. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let at = open; at < css.length; at++) {
    const char = css[at];
    if (quote !== null) {
      if (char === '\\') at++;
      else if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return at;
  }
  throw new Error('A style of the toolkit has an unclosed block; update toolkitUntakenLooksDropped in vite.config.ts.');
}

/**
 * The style rules without the selectors that need one of `classes` on an element. A class inside
 * `:not()`, `:is()`, `:where()`, `:has()` or `:host-context()` is not needed, so it keeps its selector.
 */
function withoutClasses(css: string, classes: readonly string[], found: Set<string>): string {
  const needs = classes.map((name) => ({ name, pattern: new RegExp(`\\.${name}(?![\\w-])`) }));
  const needed = (selector: string) => {
    let plain = selector;
    for (let inner = /:(?:not|is|where|has|host-context)\([^()]*\)/g; inner.test(plain); inner.lastIndex = 0) plain = plain.replace(inner, '');
    return needs.find(({ pattern }) => pattern.test(plain))?.name;
  };
  let out = '';
  for (let at = 0; at < css.length; ) {
    const open = css.indexOf('{', at);
    if (open < 0) return out + css.slice(at);
    const close = blockEnd(css, open);
    const prelude = css.slice(at, open);
    const body = css.slice(open + 1, close);
    if (/^@(?:media|supports|container)\b/.test(prelude)) {
      const inner = withoutClasses(body, classes, found);
      if (inner !== '') out += `${prelude}{${inner}}`;
    } else if (prelude.startsWith('@')) out += `${prelude}{${body}}`;
    else {
      const kept = splitOutside(prelude).filter((selector) => {
        const name = needed(selector);
        if (name !== undefined) found.add(name);
        return name === undefined;
      });
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
    at = close + 1;
  }
  return out;
}

/** The style rules without the animations none of them names any longer. */
function withoutUnnamedAnimations(css: string): string {
  let out = css;
  for (const [, name] of css.matchAll(/@(?:-webkit-)?keyframes ([\w-]+)\{/g)) {
    const defined = new RegExp(`@(?:-webkit-)?keyframes ${name}\\{`);
    if (new RegExp(`animation(?:-name)?:[^;}]*(?<![\\w-])${name}(?![\\w-])`).test(out)) continue;
    for (let found = defined.exec(out); found !== null; found = defined.exec(out)) out = out.slice(0, found.index) + out.slice(blockEnd(out, found.index + found[0].length - 1) + 1);
  }
  return out;
}

function toolkitUntakenLooksDropped(): Plugin {
  const left = new Set(UNTAKEN_LOOKS.flatMap((look) => [`${look.tag} ${look.draws}`, ...(look.table ? [`${look.tag} table`] : [])]));
  const cut = new Set<string>();
  return toolkitRewrite('untaken-looks-dropped', {
    rewrite(code, _id, parse) {
      if (!UNTAKEN_LOOKS.some((look) => code.includes(`"${look.tag}"`))) return null;
      const edits: { start: number; end: number; text: string }[] = [];
      const walk = (node: Node) => {
        const [component, meta] = node.type === 'CallExpression' ? (node.arguments as Node[]) : [];
        const tag = component?.type === 'ClassExpression' && meta?.type === 'ArrayExpression' ? ((meta.elements as Node[])[1]?.value as unknown) : undefined;
        const looks = UNTAKEN_LOOKS.filter((look) => look.tag === tag);
        if (looks.length === 0) return children(node).forEach(walk);
        const gone = looks.flatMap((look) => [...lookClasses(look), ...(look.parts ?? [])]);
        const seen = (node: Node, then: (node: Node) => void) => {
          then(node);
          children(node).forEach((child) => seen(child, then));
        };
        seen(component, (member) => {
          if (member.type === 'MethodDefinition' && member.static && (member.key as Node).name === 'style') {
            seen(member.value as Node, (literal) => {
              if (literal.type !== 'Literal' || typeof literal.value !== 'string' || !literal.value.includes('{')) return;
              const found = new Set<string>();
              const css = withoutUnnamedAnimations(withoutClasses(literal.value, gone, found));
              found.forEach((name) => cut.add(`${tag} ${name}`));
              if (css !== literal.value) edits.push({ start: literal.start, end: literal.end, text: JSON.stringify(css) });
            });
          }
          if (member.type !== 'Property') return;
          const key = member.key as Node;
          for (const look of looks) {
            // `["prefix-"+value]` or `[`prefix-${value}`]`
            const quasis = key.type === 'TemplateLiteral' ? (key.quasis as Node[]).map((quasi) => (quasi.value as { cooked: string }).cooked) : [];
            const named =
              key.type === 'BinaryExpression' && key.operator === '+' && (key.left as Node).value === look.draws
                ? (key.right as Node)
                : quasis.length === 2 && quasis[0] === look.draws && quasis[1] === ''
                  ? (key.expressions as Node[])[0]
                  : undefined;
            const prefixed = member.computed && named !== undefined && look.never !== undefined;
            const value = member.value as Node;
            // `{"class-name":drawn}`, or `{class:"class-name"}` on an element of the look's own
            const flagged = !member.computed && key.type === 'Literal' && key.value === look.draws && look.never === undefined;
            const part = !member.computed && (key.name ?? key.value) === 'class' && value.type === 'Literal' && value.value === look.draws && look.never === undefined;
            if (!prefixed && !flagged && !part) continue;
            left.delete(`${look.tag} ${look.draws}`);
            if (prefixed) edits.push({ start: key.start, end: key.end, text: `plenvo$lookClass(${JSON.stringify(look.draws)},${code.slice(named.start, named.end)},${JSON.stringify(look.never)})` });
            else if (flagged) edits.push({ start: value.start, end: value.end, text: `plenvo$untakenLook(${code.slice(value.start, value.end)})` });
            else edits.push({ start: value.start, end: value.end, text: 'plenvo$leftOut()' });
          }
        });
      };
      const program = parse(code);
      walk(program);
      for (const look of UNTAKEN_LOOKS.filter((look) => look.table && code.includes(`"${look.tag}"`))) {
        const never = new Set(look.never);
        const keyOf = (property: Node) => ((property.key as Node).name ?? (property.key as Node).value) as string;
        const tables: { name: string; table: Node }[] = [];
        const findTable = (node: Node) => {
          const table = node.init as Node | undefined;
          if (node.type === 'VariableDeclarator' && table?.type === 'ObjectExpression' && [...never].every((name) => (table.properties as Node[]).some((property) => keyOf(property) === name))) {
            tables.push({ name: (node.id as Node).name as string, table });
          }
          children(node).forEach(findTable);
        };
        findTable(program);
        if (tables.length !== 1) continue;
        const [{ name, table }] = tables;
        const kept = (table.properties as Node[]).filter((property) => !never.has(keyOf(property)));
        edits.push({ start: table.start, end: table.end, text: `{${kept.map((property) => code.slice(property.start, property.end)).join(',')}}` });
        // A left-out entry asked for by name (a fallback, say) is left out too.
        const findUses = (node: Node) => {
          const property = node.property as Node | undefined;
          const asked = node.type === 'MemberExpression' && (node.object as Node).name === name && property !== undefined ? (node.computed ? property.value : property.name) : undefined;
          if (typeof asked === 'string' && never.has(asked)) edits.push({ start: node.start, end: node.end, text: 'plenvo$leftOut()' });
          else children(node).forEach(findUses);
        };
        findUses(program);
        left.delete(`${look.tag} table`);
      }
      if (edits.length === 0) return null;
      let out = code;
      for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      if (!out.includes('function plenvo$leftOut(')) out += LEFT_OUT;
      return out + UNTAKEN_LOOK_GUARDS;
    },
    missing() {
      // Each look had rules of its own left out (not each value: some are never styled), and each of its parts did.
      const styles = UNTAKEN_LOOKS.flatMap((look) => {
        const own = lookClasses(look).map((name) => `${look.tag} ${name}`);
        const parts = (look.parts ?? []).map((name) => `${look.tag} ${name}`);
        return [...(look.parts !== undefined || own.some((name) => cut.has(name)) ? [] : [`${look.tag} ${look.draws}`]), ...parts.filter((name) => !cut.has(name))];
      });
      if (left.size === 0 && styles.length === 0) return undefined;
      return `The toolkit no longer draws or styles ${[...left, ...styles].join(', ')} as expected; update toolkitUntakenLooksDropped in vite.config.ts.`;
    },
  });
}

export default defineConfig({
  // Relative URLs everywhere, so the same build runs at a host's root or under any sub-path.
  base: './',
  plugins: [
    react(),
    toolkitMdStylesOnly(),
    toolkitMdAnimationsOnly(),
    toolkitMdModeOnly(),
    toolkitConsoleWarningsDropped(),
    toolkitUntakenWaysDropped(),
    toolkitDrawnElementsOnly(),
    toolkitUndefinedClassesDropped(),
    toolkitDateFormatsShared(),
    toolkitIconsFromText(),
    toolkitSheetSafeAreaOnce(),
    toolkitModalShownUndrawn(),
    toolkitOverlayBlurAfterFrame(),
    toolkitSelectFocusAfterFrame(),
    toolkitNoServerMarkup(),
    toolkitUntakenLooksDropped(),
    preloadMain(),
    compileEagerly(),
    firstVisitFiles(),
    VitePWA({
      // src/platform/web/service_worker_registration.ts registers it, in production builds only.
      injectRegister: false,
      // No skipWaiting/clientsClaim: a new version waits until every window of the old one has
      // closed, so it is taken on the next start and never swaps code under an open form.
      registerType: 'prompt',
      manifest: {
        name: 'Plenvo',
        short_name: 'Plenvo',
        description: 'Planifica tu ahorro día a día, sin conexión.',
        lang: 'es',
        dir: 'ltr',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#19B47B',
        background_color: '#F4F7F5',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The glob below already lists the icons and the logo; listing them twice conflicts.
      includeManifestIcons: false,
      workbox: {
        // Everything the app needs to start with no network, the SQLite wasm included.
        // (The plugin adds the web manifest itself.)
        globPatterns: ['**/*.{js,css,html,wasm,png,svg}'],
        // Answers the page's scripts itself (public/fresh_scripts.js says why).
        importScripts: ['fresh_scripts.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the files Vite hashed (flat in assets/) may skip the revision; the public files under
        // assets/icons and assets/branding keep their names across versions.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [sqliteWasmUsedParts()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app can run in (module workers, OPFS) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's React package and its index import every component. A component module only builds
      // its class (registering it is its define function's work), so the ones no screen uses can go.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/, sideEffects: false }] },
    },
  },
  preview: { port: 4173, strictPort: true },
});
