import { parseArgs, type ParseArgsConfig } from 'node:util';
import { UsageError } from './io';

// "-0.1,0.2,0.5,0.5", "-.5": a negative number, which no option name looks like.
const negativeNumber = /^-\.?\d/;

// Command-line arguments cannot hold NUL, so these stand-ins never meet a real argument.
const standIn = (index: number) => `\0${index}`;

/**
 * `parseArgs` for the commands, with two differences: an argument that starts as a negative
 * number is a value (of the string option before it, or a positional), never an unknown
 * option, so that "-0.1,0.2" reaches the range check; and `--data-dir ""` is a usage error,
 * since an empty folder name would put the data in the current folder.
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
    throw error;
  }
  if ('positionals' in parsed) {
    (parsed as { positionals: string[] }).positionals = parsed.positionals.map((arg) => (arg.startsWith('\0') ? held[Number(arg.slice(1))] : arg));
  }
  if ((parsed.values as Record<string, unknown>)['data-dir'] === '') throw new UsageError('--data-dir: un nom de dossier est attendu, recu ""');
  return parsed;
}
