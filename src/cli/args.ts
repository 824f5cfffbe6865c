import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { NodeFiles } from '../platform/node/files';
import { CropRect } from '../services/image_crop_service';
import { terminalSafe, UsageError } from './io';
import { cliTexts } from './texts';

// "-0.1,0.2,0.5,0.5", "-.5": a negative number, which no option name looks like.
const negativeNumber = /^-\.?\d/;

// Command-line arguments cannot hold NUL, so these stand-ins never meet a real argument.
const standIn = (index: number) => `\0${index}`;

/**
 * `parseArgs` for the commands, with one difference: an argument that starts as a negative
 * number is a value (of the string option before it, or a positional), never an unknown
 * option, so that "-0.1,0.2" reaches the range check.
 */
export function parseCommandArgs<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  const given = config.args ?? [];
  const held: string[] = [];
  const args: string[] = [];
  for (const [index, arg] of given.entries()) {
    if (arg === '--') {
      args.push(...given.slice(index));
      break;
    }
    const previous = args.at(-1);
    const option = previous?.startsWith('--') && !previous.includes('=') ? config.options?.[previous.slice(2)] : undefined;
    if (!negativeNumber.test(arg)) args.push(arg);
    else if (option?.type === 'string') args[args.length - 1] = `${previous}=${arg}`;
    else args.push(standIn(held.push(arg) - 1));
  }
  let parsed: ReturnType<typeof parseArgs<T>>;
  try {
    parsed = parseArgs({ ...config, args }) as ReturnType<typeof parseArgs<T>>;
  } catch (error) {
    if (error instanceof Error) error.message = held.reduce((text, arg, i) => text.replaceAll(standIn(i), arg), error.message);
    throw frenchParseError(error);
  }
  if ('positionals' in parsed) {
    (parsed as { positionals: string[] }).positionals = parsed.positionals.map((arg) =>
      arg.startsWith('\0') ? held[Number(arg.slice(1))] : arg,
    );
  }
  return parsed;
}

/**
 * `parseArgs`' own errors, in English, as usage errors in French. The option or argument is
 * the first quoted name in its message ("Unknown option '--foo'"), without the "<value>" it
 * may carry.
 */
function frenchParseError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS')) return error;
  const quoted = /'([^']*)'/.exec(error.message)?.[1]?.replace(/ <value>$/, '') ?? '';
  const shown = terminalSafe(quoted);
  let text: string;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    text = `option inconnue ${shown} (un argument qui commence par "-" se place à la fin, après "--")`;
  } else if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    text = `argument inattendu "${shown}": cette commande ne prend que des options`;
  } else if (/argument missing/.test(error.message)) {
    text = `${shown}: une valeur est attendue`;
  } else if (/does not take an argument/.test(error.message)) {
    text = `${shown} ne prend pas de valeur`;
  } else if (/ambiguous/.test(error.message)) {
    text = `${shown}: une valeur est attendue (pour une valeur qui commence par "-", écrivez ${shown}=VALEUR)`;
  } else {
    text = `arguments invalides (${terminalSafe(error.message)})`;
  }
  return new UsageError(text, { cause: error });
}

// Plain decimals only: "0x10", "0b1", "Infinity" and "" are what `Number` also accepts.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** "0.1,0.2,0.5,0.5" → four numbers; `what` names the argument in the usage error. */
export function parseNumberList(text: string, count: number, what: string): number[] {
  const parts = text.split(',');
  const numbers = parts.map((part) => (decimal.test(part.trim()) ? Number(part) : Number.NaN));
  if (parts.length !== count || !numbers.every(Number.isFinite)) {
    throw new UsageError(`${what}: ${count} nombres séparés par des virgules attendus, reçu "${text}"`);
  }
  return numbers;
}

/** The crop rectangle of the command line: fractions of the upright photo, as the crop screen gives them. */
export function parseCropRect(text: string): CropRect {
  const [x, y, w, h] = parseNumberList(text, 4, 'x,y,w,h');
  if (![x, y, w, h].every((value) => value >= 0 && value <= 1) || w === 0 || h === 0) {
    throw new UsageError(`x,y,w,h: le cadre est en fractions de 0 à 1, largeur et hauteur au-dessus de 0, reçu "${text}"`);
  }
  return new CropRect(x, y, w, h);
}

/**
 * A frame that is well formed but reaches past the photo's right or bottom edge is refused as
 * a fault (exit 1), not cropped to what is left of it: the square would not be the one asked for.
 * The tolerance takes in the rounding of fractions written with a few decimals.
 */
export function assertInsidePhoto(rect: CropRect, text: string): void {
  if (rect.x + rect.w > 1 + 1e-9 || rect.y + rect.h > 1 + 1e-9) throw new Error(cliTexts.cropOutside(text));
}

/**
 * The path to print for a file a service wrote in the data directory's temporary folder: with
 * `out`, the file is first moved there (created or replaced).
 */
export async function writeThenMove(files: NodeFiles, written: string, out: string | undefined): Promise<string> {
  if (!out) return written;
  await files.copyFile(written, out);
  await files.deleteFile(written);
  return out;
}
