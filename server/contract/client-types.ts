// The typed endpoint map that the client's request layer is checked against, written as the
// source of `common/api.ts` from the route declarations: each endpoint with its methods, its
// parameters (the required ones without "?"), whether it answers markup or an envelope and,
// for an envelope, the payload and the extra top-level fields. `npm run api` writes the file;
// a unit test fails when the committed one differs from what the declarations give.
import type { DeclaredRoute, Schema } from '../lib/route';

export const API_MODULE = 'common/api.ts';

const HEADER = `// The client-server contract: every endpoint of the API with its methods, its parameters, what
// it answers and, for a JSON reply, the payload and the extra fields beside it. Written by
// \`npm run api\` from the server's route declarations; do not edit by hand (a unit test fails
// when this file is stale).

/** A form value: every parameter travels as text, a number in decimal. */
export type FormValue = string | number;
`;

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));
const literal = (value: unknown) => (typeof value === 'string' ? quote(value) : String(value));
const union = (parts: string[]) => [...new Set(parts)].join(' | ') || 'never';
const grouped = (type: string) => (type.includes(' | ') ? `(${type})` : type);

/** The TypeScript type of a value of the schema, as the client reads it. */
export function typeOfSchema(schema: Schema | undefined, indent = ''): string {
  if (!schema) return 'unknown';
  if (Array.isArray(schema.enum)) return union(schema.enum.map(literal));
  if (Array.isArray(schema.anyOf)) return union((schema.anyOf as Schema[]).map((s) => typeOfSchema(s, indent)));
  switch (schema.type) {
    case 'string':
      return 'string';
    case 'integer':
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'null':
      return 'null';
    case 'array':
      return `${grouped(typeOfSchema(schema.items as Schema | undefined, indent))}[]`;
    case 'object': {
      const properties = Object.entries((schema.properties ?? {}) as Record<string, Schema>);
      if (!properties.length) return 'Record<string, unknown>';
      const required = new Set((schema.required ?? []) as string[]);
      const inner = `${indent}  `;
      const lines = properties.map(([name, s]) => `${inner}${key(name)}${required.has(name) ? '' : '?'}: ${typeOfSchema(s, inner)};`);
      return `{\n${lines.join('\n')}\n${indent}}`;
    }
    default:
      return 'unknown';
  }
}

/** What the client may send for a parameter of the schema. */
function sentType(schema: Schema): string {
  if (Array.isArray(schema.enum)) return union(schema.enum.map(literal));
  if (schema.type === 'array') return 'readonly FormValue[]';
  return 'FormValue';
}

function entry(route: DeclaredRoute): string {
  const pad = '      ';
  const params = [
    ...Object.entries(route.params).map(([name, p]) => `${pad}${key(name)}${p.required ? '' : '?'}: ${sentType(p.schema)};`),
    `${pad}sessionId${route.auth ? '' : '?'}: string;`,
  ];
  const lines = [
    ...(route.summary ? [`  /** ${route.summary.replace(/\*\//g, '*\\/')} */`] : []),
    `  ${quote(route.url)}: {`,
    `    methods: ${union(route.methods.map(literal))};`,
    `    answers: ${quote(route.answers)};`,
    `    upload: ${route.upload};`,
    `    params: {\n${params.join('\n')}\n    };`,
  ];
  if (route.answers === 'json') {
    lines.push(`    data: ${route.reply?.data ? typeOfSchema(route.reply.data, '    ') : 'null'};`);
    const fields = Object.entries(route.reply?.fields ?? {});
    lines.push(fields.length ? `    fields: {\n${fields.map(([name, s]) => `      ${key(name)}: ${typeOfSchema(s, '      ')};`).join('\n')}\n    };` : '    fields: Record<never, never>;');
  }
  lines.push('  };');
  return lines.join('\n');
}

/** The text of `common/api.ts` for the declared routes. */
export function clientTypes(routes: readonly DeclaredRoute[]): string {
  const sorted = [...routes].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return `${HEADER}
export interface Api {
${sorted.map(entry).join('\n')}
}
`;
}
