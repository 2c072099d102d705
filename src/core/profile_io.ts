// One machine profile as a small CSV file that operators pass between phones (often through a chat
// application, which may hand it through a spreadsheet first): a magic line, the name, a hint for the
// receiver, then one "key,value" row per scalar of the profile's JSON form, keys being the paths to
// the scalars. Reading rebuilds the JSON tree from the paths and reads it as a stored profile.
import {
  FormatError,
  JsonNum,
  intText,
  isJsonObject,
  realText,
  type JsonObject,
  type JsonValue,
} from './json';
import { csvField, csvRowsOf } from './csv_rows';
import { MachineProfile } from './profile_store';

const BOM = '\uFEFF';
const MAGIC = '#Talvex机型参数文件';
const HINT = '#用新版 App「挖机管理 → 导入」或微信"用其他应用打开"一键导入';

/**
 * A file bigger than any real profile (a few kilobytes) is refused before it is read row by row: 1 MiB,
 * counted in bytes for a file and in characters for its text (never more than its bytes).
 */
export const MAX_PROFILE_CSV_SIZE = 1024 * 1024;
/** List indices above this are refused: a profile has a handful of buckets, and a path names its index. */
export const MAX_LIST_INDEX = 1000;
/** A key of more parts is refused: the deepest path of a profile ("buckets.0.link.bc2") has four. */
export const MAX_PATH_PARTS = 8;
/**
 * Entries the rows of one file may add to the tree in all: object keys, list entries and the padding
 * in front of a list index. A profile with a bucket at the largest index, exported whole, needs about
 * 23 000. Bounding only each index would let a few kilobytes of rows naming index 1000 pad lists to
 * millions of entries.
 */
export const MAX_TREE_ENTRIES = 30_000;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INDEX = /^\d+$/;

/** A file that is no profile file, or a row that cannot be placed. */
class InvalidFile extends Error {}

type Tree = JsonObject | JsonValue[];

/** The text says it is a profile file: one of its rows starts with the magic, as the reader requires. */
export function isProfileCsvText(text: string): boolean {
  if (text.length > MAX_PROFILE_CSV_SIZE) return false;
  for (const row of csvRowsOf(text.startsWith(BOM) ? text.slice(1) : text)) {
    if ((row[0]?.trim() ?? '').startsWith(MAGIC)) return true;
  }
  return false;
}

export const ProfileCsv = {
  exportProfile(profile: MachineProfile): string {
    const lines = [`${BOM}${MAGIC},v1`, `#机型,${csvField(profile.name)}`, HINT, 'key,value'];
    scalarRows(profile.toJson(), '', lines);
    return lines.map((l) => `${l}\n`).join('');
  },

  /** The profile in the file, or null when the text is no valid profile file. */
  importProfile(text: string): MachineProfile | null {
    if (text.length > MAX_PROFILE_CSV_SIZE) return null;
    try {
      const tree: JsonObject = Object.create(null) as JsonObject;
      const budget = new TreeBudget();
      let count = 0;
      let magic = false;
      // Rows are placed as they are read, so a file over its budget is refused where it goes over.
      for (const row of csvRowsOf(text.startsWith(BOM) ? text.slice(1) : text)) {
        const first = row[0]?.trim() ?? '';
        if (first === '') continue;
        if (first.startsWith('#')) {
          if (first.startsWith(MAGIC)) magic = true;
          continue;
        }
        if (first === 'key') continue;
        if (row.length < 2) return null;
        ProfileCsv._assign(tree, first, row[1], budget);
        count++;
      }
      if (!magic || count <= 4 || !isJsonObject(tree.machine)) return null;
      return MachineProfile.fromJson(tree);
    } catch (e) {
      if (e instanceof InvalidFile || e instanceof FormatError) return null;
      throw e;
    }
  },

  /**
   * Places one value at its path, creating the objects and lists on the way; what it adds is taken from
   * `budget` (the file's, when reading a file).
   */
  _assign(tree: JsonObject, key: string, value: string, budget = new TreeBudget()): void {
    const parts = key.split('.', MAX_PATH_PARTS + 1);
    if (parts.length > MAX_PATH_PARTS) throw new InvalidFile(`key of more than ${MAX_PATH_PARTS} parts`);
    let node: Tree = tree;
    for (let i = 0; i < parts.length - 1; i++) {
      const next: JsonValue | undefined = entry(node, parts[i]);
      if (next === undefined || next === null) {
        const made: Tree = INDEX.test(parts[i + 1]) ? [] : (Object.create(null) as JsonObject);
        put(node, parts[i], made, budget);
        node = made;
      } else if (Array.isArray(next) || isJsonObject(next)) node = next;
      else return;
    }
    const last = parts[parts.length - 1];
    put(node, last, last === 'name' ? value : ProfileCsv._scalar(value), budget);
  },

  /** "true"/"false", an integer, a decimal number, else the text itself. */
  _scalar(text: string): JsonValue {
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (INTEGER.test(text)) return new JsonNum(Number(text), false);
    if (DECIMAL.test(text)) {
      const v = Number(text);
      if (Number.isFinite(v)) return new JsonNum(v, true);
    }
    return text;
  },
};

/** The entries one file may still add to its tree. */
class TreeBudget {
  private left = MAX_TREE_ENTRIES;

  take(entries: number): void {
    this.left -= entries;
    if (this.left < 0) throw new InvalidFile(`more than ${MAX_TREE_ENTRIES} entries`);
  }
}

function listIndex(part: string): number {
  if (!INDEX.test(part)) throw new InvalidFile(`list index expected: ${part}`);
  const i = Number(part);
  if (i > MAX_LIST_INDEX) throw new InvalidFile(`list index too large: ${part}`);
  return i;
}

function entry(node: Tree, part: string): JsonValue | undefined {
  return Array.isArray(node) ? node[listIndex(part)] : node[part];
}

function put(node: Tree, part: string, v: JsonValue, budget: TreeBudget): void {
  if (!Array.isArray(node)) {
    if (!(part in node)) budget.take(1);
    node[part] = v;
    return;
  }
  const i = listIndex(part);
  budget.take(Math.max(0, i + 1 - node.length));
  while (node.length < i) node.push(null);
  node[i] = v;
}

function scalarRows(v: JsonValue, path: string, out: string[]): void {
  if (Array.isArray(v)) v.forEach((e, i) => scalarRows(e, join(path, String(i)), out));
  else if (v === null || typeof v !== 'object' || v instanceof JsonNum) {
    out.push(`${csvField(path)},${csvField(scalarText(v))}`);
  } else for (const k of Object.keys(v)) scalarRows(v[k], join(path, k), out);
}

const join = (path: string, part: string): string => (path === '' ? part : `${path}.${part}`);

function scalarText(v: null | boolean | string | number | JsonNum): string {
  if (v === null) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNum) return v.isReal ? realText(v.value) : intText(v.value);
  return Number.isInteger(v) ? intText(v) : realText(v);
}
