/**
 * A value shortened for one log line: long texts and lists are cut, each cut saying how much it left
 * out, and nesting ends at a depth. Outside answers can be of any size; a log line stays readable and
 * cheap to write however large the answer.
 */
export interface LogLimits {
  /** Characters kept of a text. */
  text: number;
  /** Items kept of a list. */
  items: number;
  /** Members kept of an object. */
  members: number;
  /** Levels of nesting kept. */
  depth: number;
}

export const LOG_LIMITS: LogLimits = { text: 200, items: 10, members: 40, depth: 5 };

export function logSummary(value: unknown, limits: LogLimits = LOG_LIMITS): unknown {
  return summarise(value, limits, 0);
}

function summarise(value: unknown, limits: LogLimits, depth: number): unknown {
  if (typeof value === 'string') return shortText(value, limits.text);
  if (value === null || typeof value !== 'object') return value;
  // The maps library's own objects (positions, bounds) say in toJSON how they are written.
  const plain: unknown = typeof (value as { toJSON?: unknown }).toJSON === 'function' ? jsonOf(value) : value;
  if (plain === null || typeof plain !== 'object') return summarise(plain, limits, depth);
  if (depth >= limits.depth) return Array.isArray(plain) ? `[${plain.length} items]` : '{…}';
  if (Array.isArray(plain)) {
    const kept = plain.slice(0, limits.items).map((item: unknown) => summarise(item, limits, depth + 1));
    return plain.length > limits.items ? [...kept, `…(${plain.length - limits.items} more)`] : kept;
  }
  const entries = Object.entries(plain).filter(([, member]) => typeof member !== 'function');
  const summary: Record<string, unknown> = {};
  for (const [key, member] of entries.slice(0, limits.members)) summary[key] = summarise(member, limits, depth + 1);
  if (entries.length > limits.members) summary['…'] = `${entries.length - limits.members} more`;
  return summary;
}

function shortText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}…(${text.length - max} more characters)`;
}

function jsonOf(value: object): unknown {
  try {
    return (value as { toJSON(): unknown }).toJSON();
  } catch {
    return String(value);
  }
}
