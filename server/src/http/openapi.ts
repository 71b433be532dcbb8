import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { FastifyInstance, FastifySchema, RouteOptions } from "fastify";

/** What a route declares in its `schema`: JSON schemas and the description's own members. */
export type RouteSchema = {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  consumes?: string[];
  produces?: string[];
  headers?: JsonSchema;
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
  response?: Record<string, JsonSchema>;
};

type JsonSchema = {
  type?: string;
  description?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  [key: string]: unknown;
};

export type DescribedRoute = { method: string; path: string; schema: RouteSchema };

const JSON_MEDIA = "application/json";

const STATUS_TEXT: Record<string, string> = {
  "2XX": "Success",
  "4XX": "Refused: the detail says why",
  "5XX": "Failed, or a service behind the server is unavailable",
};

/** A plain copy: TypeBox marks its schemas with symbol keys, which JSON has no room for. */
const plain = (schema: JsonSchema): JsonSchema => JSON.parse(JSON.stringify(schema)) as JsonSchema;

function parameters(schema: JsonSchema | undefined, where: "path" | "query" | "header") {
  if (!schema?.properties) return [];
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties).map(([name, property]) => {
    const { description, ...rest } = plain(property);
    return {
      name,
      in: where,
      required: where === "path" || required.has(name),
      ...(description && { description }),
      schema: rest,
    };
  });
}

function responses(route: DescribedRoute) {
  const answers: Record<string, unknown> = {};
  for (const [code, schema] of Object.entries(route.schema.response ?? {})) {
    const key = code.toUpperCase();
    const { description, ...rest } = plain(schema);
    const text = description ?? STATUS_TEXT[key] ?? STATUS_TEXT[`${key[0]}XX`];
    if (rest.type === "null") {
      answers[key] = { description: text };
      continue;
    }
    const media = key.startsWith("2") ? (route.schema.produces ?? [JSON_MEDIA]) : [JSON_MEDIA];
    answers[key] = {
      description: text,
      content: Object.fromEntries(media.map((type) => [type, { schema: rest }])),
    };
  }
  return answers;
}

function operationId(method: string, path: string): string {
  const words = path
    .split("/")
    .filter(Boolean)
    .map((segment) =>
      segment.replace(/[{}]/g, "").replace(/[^A-Za-z0-9]+(.)?/g, (_, c = "") => c.toUpperCase()),
    );
  return [method.toLowerCase(), ...words.map((word) => word[0].toUpperCase() + word.slice(1))].join(
    "",
  );
}

function packageVersion(): string {
  const file = join(__dirname, "..", "..", "..", "package.json");
  return (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;
}

/** The OpenAPI 3.1 description of the routes, in the order they were declared. */
export function openApiDocument(routes: readonly DescribedRoute[]): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const path = route.path.replace(/:([A-Za-z0-9_]+)/g, "{$1}");
    const { schema } = route;
    const body = schema.body && plain(schema.body);
    paths[path] ??= {};
    paths[path][route.method.toLowerCase()] = {
      operationId: operationId(route.method, path),
      ...(schema.summary && { summary: schema.summary }),
      ...(schema.tags && { tags: schema.tags }),
      security: schema.security ?? [],
      parameters: [
        ...parameters(schema.params, "path"),
        ...parameters(schema.querystring, "query"),
        ...parameters(schema.headers, "header"),
      ],
      ...(body && {
        requestBody: {
          required: true,
          content: { [schema.consumes?.[0] ?? JSON_MEDIA]: { schema: body } },
        },
      }),
      responses: responses(route),
    };
  }
  return {
    openapi: "3.1.0",
    info: {
      title: "Cavora API",
      version: packageVersion(),
      description:
        'Every success is {"data": payload} and every refusal {"detail": text}, except the image host stand-in\'s. ' +
        "Amounts are numbers in major units of the user's currency.",
    },
    servers: [
      { url: "/", description: "The API alone" },
      { url: "/api", description: "Beside the web app (npm run serve)" },
    ],
    components: {
      securitySchemes: {
        bearer: { type: "http", scheme: "bearer", description: "An access token from /auth/*" },
      },
    },
    paths,
  };
}

export type ApiRoutes = { described: DescribedRoute[]; undescribed: string[] };

const acceptEverything = () => () => true;
const stringify = () => (data: unknown) => JSON.stringify(data);

/**
 * Gives each route declared after it in `scope` (and its children) its schema from `schemas`
 * (keyed "METHOD /path", the path without the scope's prefix), and lists it in `into`; a route
 * without one is listed in `undescribed`.
 *
 * The handlers check requests themselves, as their refusal texts are part of the contract, and
 * answers are written as without a schema (JSON.stringify, or JSON text made beforehand): a
 * compiled serializer writes the lists slower, and the rest no faster than matters.
 */
export function describeRoutes(
  scope: FastifyInstance,
  prefix: string,
  schemas: Record<string, FastifySchema>,
  into: ApiRoutes,
): void {
  scope.addHook("onRoute", (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const path = route.url.slice(prefix.length) || "/";
    for (const method of methods) {
      if (method === "HEAD") continue;
      const schema = (route.schema ?? schemas[`${method} ${path}`]) as RouteSchema | undefined;
      if (!schema?.response) {
        into.undescribed.push(`${method} ${path}`);
        continue;
      }
      route.schema = schema as FastifySchema;
      route.validatorCompiler = acceptEverything;
      route.serializerCompiler = stringify;
      into.described.push({ method, path, schema });
    }
  });
}
