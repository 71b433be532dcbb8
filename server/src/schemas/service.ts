/*
 * Describes the routes that serve no ledger records: two health probes, the API description, and
 * the storing and fetching of pictures. The picture routes answer most failures in HostError, a
 * nested form unlike the envelope used elsewhere, and share the folder pattern, so a folder
 * accepted on upload also fits the path it is fetched by.
 */
import { Type } from "@sinclair/typebox";

import { envelope, ErrorBody, failures } from "./common";

/** The routes beside the records: liveness, this description and the image host stand-in. */

export const health = {
  summary: "Liveness: the server is up",
  tags: ["service"],
  response: {
    200: envelope(
      Type.Object({ status: Type.Literal("ok") }, { additionalProperties: false }),
      "Up",
    ),
    ...failures,
  },
};

/**
 * Kept apart from health because a process can be up while its database is out of reach.
 */
export const ready = {
  summary: "Readiness: the server can reach its database",
  tags: ["service"],
  response: {
    200: envelope(
      Type.Object({ status: Type.Literal("ready") }, { additionalProperties: false }),
      "Ready",
    ),
    ...failures,
  },
};

export const description = {
  summary: "This API description (OpenAPI 3.1)",
  tags: ["service"],
  response: {
    200: Type.Object({ openapi: Type.Literal("3.1.0") }, { description: "The description" }),
  },
};

const HostError = Type.Object(
  {
    error: Type.Object({ message: Type.String() }, { additionalProperties: false }),
  },
  { additionalProperties: false, description: "Refused, in the image host's own form" },
);

/**
 * One to 40 lowercase letters, digits, underscores or hyphens. Dots and slashes do not match, so
 * the value is always a single plain path segment.
 */
const FOLDER = "^[a-z0-9_-]{1,40}$";
/**
 * Exactly 32 lowercase hex digits and one of four extensions; "photo.jpg" does not match. The
 * extensions are the same four as the format values in the upload answer, so a new picture type
 * has to be added to both.
 */
const STORED_FILE = "^[0-9a-f]{32}\\.(jpg|png|webp|heic)$";

/**
 * None of the three body parts is optional. The size and the picture types are stated in the
 * description only; no keyword of this schema checks them. Among the answers Fastify prefers an
 * exact status to a class, so a 414 is written as ErrorBody and a 413 as HostError.
 */
export const upload = {
  summary: "Image host stand-in: store a picture uploaded under the preset",
  tags: ["images"],
  consumes: ["multipart/form-data"],
  params: Type.Object(
    { cloud: Type.String({ minLength: 1, description: "The host's account name; any" }) },
    { additionalProperties: false },
  ),
  body: Type.Object({
    file: Type.String({
      contentMediaType: "image/*",
      contentEncoding: "binary",
      description: "JPEG, PNG, WebP or HEIC, at most 5 MB",
    }),
    upload_preset: Type.String({ description: "The server's UPLOAD_PRESET" }),
    folder: Type.String({ pattern: FOLDER }),
  }),
  response: {
    200: Type.Object(
      {
        secure_url: Type.String({ format: "uri" }),
        public_id: Type.String(),
        format: Type.Union([
          Type.Literal("jpg"),
          Type.Literal("png"),
          Type.Literal("webp"),
          Type.Literal("heic"),
        ]),
        bytes: Type.Integer({ minimum: 1 }),
      },
      { additionalProperties: false, description: "Stored" },
    ),
    // A path segment over the router's limit is refused before any route, in the API's envelope.
    414: ErrorBody,
    "4xx": HostError,
    "5xx": HostError,
  },
};

/**
 * Both path parts must match their patterns in full, and the answer is the picture's bytes, not
 * JSON in an envelope.
 */
export const uploaded = {
  summary: "Image host stand-in: a stored picture",
  tags: ["images"],
  produces: ["image/jpeg", "image/png", "image/webp", "image/heic"],
  params: Type.Object(
    { folder: Type.String({ pattern: FOLDER }), file: Type.String({ pattern: STORED_FILE }) },
    { additionalProperties: false },
  ),
  response: {
    200: Type.String({ contentEncoding: "binary", description: "The picture" }),
    // A path segment over the router's limit is refused before any route, in the API's envelope.
    414: ErrorBody,
    "4xx": HostError,
    "5xx": HostError,
  },
};
