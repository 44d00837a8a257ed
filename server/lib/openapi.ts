// The API as a published contract: an OpenAPI 3.1 document made from the route declarations
// when the server starts, so it names exactly the endpoints that the server answers, with the
// parameter schemas that the server checks. Nothing in it is written by hand but the shared
// pieces (the envelope, the login token) and the document's own address.
import { API_ROOT, type DeclaredRoute, type Schema } from './route';
import { NOT_LOGGED_IN } from './envelope';

/**
 * Joined without a separator, as the route addresses are in openApiDocument, so API_ROOT has to
 * end with its own slash.
 */
export const OPENAPI_PATH = `${API_ROOT}openapi.json`;

/** Marks a parameter whose malformed value makes a markup route answer the empty fragment. */
export const EMPTY_WHEN_MALFORMED = 'x-empty-when-malformed';
/** Marks a markup operation that answers the empty fragment, not a refusal, without a usable login. */
export const EMPTY_WITHOUT_LOGIN = 'x-empty-without-login';

export type Document = {
  openapi: string;
  info: Record<string, unknown>;
  paths: Record<string, Record<string, Operation>>;
  components: Record<string, Record<string, unknown>>;
};

/**
 * Covers query parameters only; for a form POST, operation describes the same fields as properties
 * of the request body instead.
 */
export interface Parameter {
  name: string;
  in: 'query';
  required: boolean;
  schema: Schema;
  style?: 'form';
  explode?: boolean;
  [EMPTY_WHEN_MALFORMED]?: true;
}

export interface Operation {
  operationId: string;
  summary?: string;
  tags: string[];
  security: Record<string, string[]>[];
  parameters: Parameter[];
  requestBody?: { required: boolean; content: Record<string, { schema: Schema; encoding?: Record<string, unknown> }> };
  responses: Record<string, { description: string; content: Record<string, { schema: Schema }> }>;
  [EMPTY_WITHOUT_LOGIN]?: boolean;
}

const ENVELOPE_REF = { $ref: '#/components/schemas/Envelope' };
/**
 * One name serves as the request field, the security scheme's key and the scheme's parameter name.
 * An operation's security entry refers to the scheme by that key, so the three must stay equal.
 */
const TOKEN = 'sessionId';

/**
 * Extra properties must stay allowed: replySchema combines this schema with a route's own fields
 * through allOf, and a closed envelope would reject every reply that carries such fields.
 */
const ENVELOPE: Schema = {
  type: 'object',
  required: ['code', 'msg'],
  properties: {
    code: {
      description: `1 success; 2 the endpoint's second outcome; ${NOT_LOGGED_IN} no usable login token; anything else a refusal. A number, or the same number as a text.`,
      oneOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]+$' }],
    },
    msg: { type: 'string', description: 'a message shown to the user unchanged' },
    data: { description: 'the payload, per endpoint' },
  },
  additionalProperties: true,
};

/** A list field travels as the name with "[]", once per value. */
const sentName = (name: string, schema: Schema) => (schema.type === 'array' ? `${name}[]` : name);

/**
 * Each run of other characters becomes one underscore: GET with "service/list" gives
 * "get_service_list". OpenAPI wants these ids unique, so two addresses must not differ in
 * punctuation alone.
 */
const operationId = (method: string, url: string) => `${method.toLowerCase()}_${url.replace(/[^A-Za-z0-9]+/g, '_')}`;

/**
 * A route's data schema goes under the envelope's data property, while its fields stand beside
 * code and msg at the top level. With neither declared, the shared envelope is referenced as it
 * is.
 */
function replySchema(route: DeclaredRoute): Schema {
  const { data, fields } = route.reply ?? {};
  if (!data && !fields) return ENVELOPE_REF;
  return { allOf: [ENVELOPE_REF, { type: 'object', properties: { ...(data ? { data } : {}), ...(fields ?? {}) } }] };
}

/**
 * The route's loginRefusal decides where a missing login shows: "status" adds a 401 response,
 * while "envelope" and "empty" only extend the description of the 200, since the refusal then
 * arrives as an ordinary answer.
 */
function responses(route: DeclaredRoute): Operation['responses'] {
  const byStatus = route.auth && route.loginRefusal === 'status';
  const refusal =
    route.auth && route.loginRefusal === 'envelope' ? ` Without a usable login token: the envelope with code ${NOT_LOGGED_IN}.` : '';
  // At most one of refusal and empty holds text, because loginRefusal has a single value. A markup
  // route that refuses by envelope also lists JSON under its 200, as a client may get either type
  // there.
  const empty = route.auth && route.loginRefusal === 'empty' ? ' Without a usable login token: the empty fragment.' : '';
  const ok =
    route.answers === 'html'
      ? {
          description: `A markup fragment; the empty fragment means there is nothing.${refusal}${empty}`,
          content: { 'text/html': { schema: { type: 'string' } }, ...(refusal ? { 'application/json': { schema: ENVELOPE_REF } } : {}) },
        }
      : { description: `A JSON envelope.${refusal}`, content: { 'application/json': { schema: replySchema(route) } } };
  return {
    200: ok,
    400: { description: 'A parameter is missing or outside its limits: a refusal envelope.', content: { 'application/json': { schema: ENVELOPE_REF } } },
    ...(byStatus ? { 401: { description: `No usable login token: the envelope with code ${NOT_LOGGED_IN}.`, content: { 'application/json': { schema: ENVELOPE_REF } } } } : {}),
  };
}

/**
 * Collects the declared parameters and the login token into one field list, then places that list
 * in the query or in a form body. The token is listed even for routes without login, but is
 * required only where route.auth is set.
 */
function operation(route: DeclaredRoute, method: 'GET' | 'POST'): Operation {
  const fields = [
    ...Object.entries(route.params).map(([name, p]) => ({ name: sentName(name, p.schema), schema: p.schema, required: p.required, empty: p.emptyWhenMalformed })),
    {
      name: TOKEN,
      schema: { type: 'string', maxLength: 128, description: route.optionalLogin ? 'the login token, when there is one: the reply is then for its user' : 'the login token' },
      required: route.auth,
      empty: false,
    },
  ];
  // An upload's body is taken up by the multipart picture, so its other fields are described in
  // the query even though the method is POST.
  const inQuery = method === 'GET' || route.upload;
  const op: Operation = {
    operationId: operationId(method, route.url),
    ...(route.summary ? { summary: route.summary } : {}),
    tags: [route.url.split('/')[0]],
    security: route.auth ? [{ [TOKEN]: [] }] : [],
    ...(route.auth && route.loginRefusal === 'empty' ? { [EMPTY_WITHOUT_LOGIN]: true } : {}),
    parameters: inQuery
      ? fields.map((f) => ({
          name: f.name,
          in: 'query' as const,
          required: f.required,
          schema: f.schema,
          ...(f.schema.type === 'array' ? { style: 'form' as const, explode: true } : {}),
          ...(f.empty ? { [EMPTY_WHEN_MALFORMED]: true as const } : {}),
        }))
      : [],
    responses: responses(route),
  };
  if (route.upload) {
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: { type: 'object', description: 'one picture, under a field named after its file', additionalProperties: { type: 'string', contentMediaType: 'image/*' } },
        },
      },
    };
  } else if (!inQuery) {
    // The marker sits inside the property's schema here, since a form property has no parameter
    // object to carry it. Spreading makes a copy, which leaves the route's declared schema
    // unmarked.
    const properties = Object.fromEntries(fields.map((f) => [f.name, f.empty ? { ...f.schema, [EMPTY_WHEN_MALFORMED]: true } : f.schema]));
    const required = fields.filter((f) => f.required).map((f) => f.name);
    // Form style with explode repeats the name for each value: a list "ids" holding 3 and 4 is
    // sent as ids[]=3&ids[]=4, with the brackets percent-encoded or not.
    const arrays = fields.filter((f) => f.schema.type === 'array').map((f) => [f.name, { style: 'form', explode: true }]);
    op.requestBody = {
      required: required.length > 0,
      content: {
        'application/x-www-form-urlencoded': {
          schema: { type: 'object', properties, ...(required.length ? { required } : {}) },
          ...(arrays.length ? { encoding: Object.fromEntries(arrays) } : {}),
        },
      },
    };
  }
  return op;
}

/**
 * Sorts a copy by address, so the document's order does not depend on the order of declaration and
 * the caller's array stays untouched.
 */
export function openApiDocument(routes: readonly DeclaredRoute[], version: string): Document {
  const paths: Document['paths'] = {};
  for (const route of [...routes].sort((a, b) => a.url.localeCompare(b.url))) {
    // Routes that share an address share one path item, so a GET and a POST declared separately
    // end up side by side; the same method declared twice would keep the later one.
    const item = (paths[API_ROOT + route.url] ??= {});
    for (const method of route.methods) item[method.toLowerCase()] = operation(route, method);
  }
  // Added by hand because it comes from no entry in routes. Being assigned after the loop, it
  // replaces whatever a route declared at this same address.
  paths[OPENAPI_PATH] = {
    get: {
      operationId: 'get_openapi',
      summary: 'This document.',
      tags: ['contract'],
      security: [],
      parameters: [],
      responses: { 200: { description: 'The OpenAPI document of the API.', content: { 'application/json': { schema: { type: 'object' } } } } },
    },
  };
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kestrova API',
      version,
      description: [
        'The API that the Kestrova phone client speaks, under /wap/.',
        'Parameters are form-encoded: in the query string for GET, in the body for POST; the server reads a parameter from either place.',
        'A list parameter is sent once per value under its name followed by "[]".',
        `The login token travels as the parameter ${TOKEN} with every request that acts for a user.`,
        'A JSON reply is an envelope: code 1 success, 2 the second outcome an endpoint names, anything else a refusal with a message for the user.',
      ].join(' '),
    },
    paths,
    components: {
      schemas: { Envelope: ENVELOPE },
      securitySchemes: {
        [TOKEN]: { type: 'apiKey', in: 'query', name: TOKEN, description: 'The login token from auth/login; also accepted as a form field of a POST body.' },
      },
    },
  };
}
