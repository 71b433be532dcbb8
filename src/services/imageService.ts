/*
 * Handles the forms an image value can take and turns them into something to display or something
 * to save. The shared test is isPickedPicture: a value that passes it is still on the device and
 * must be uploaded, while text counts as already stored. Saving a profile uploads first and sends
 * the patch second, so a failed upload leaves the profile unsaved. The two functions that make
 * requests report failures in their ServiceResult instead of throwing.
 */
import type { ImageSourcePropType } from "react-native";

import { CLOUDINARY_API_HOST, CLOUDINARY_CLOUD_NAME, CLOUDINARY_UPLOAD_PRESET } from "@/config";
import { debugLog } from "@/platform/debugLog";
import { mapUser, type UserRecord } from "@/services/userRecord";

import { apiClient, isSuccessStatus, payloadOf } from "./apiClient";
import { appendFile } from "./formFile";
import { errorText, type ServiceResult } from "./serviceResult";

/** A picture picked on the device, not yet uploaded. */
export type PickedPicture = { uri: string; type?: string | null; name?: string | null };

/** An address or key (used as is), a picked picture, or nothing. */
export type ImageValue = string | PickedPicture | null | undefined;

export type ProfileUpdate = { name?: string; image?: ImageValue };

export const defaultAvatar: ImageSourcePropType = require("../../assets/images/defaultAvatar.png");

/**
 * Keys are lower case and have no dot, because mimeTypeOf lower-cases the extension before it
 * looks here.
 */
const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

/**
 * Only a non-empty uri is checked. The optional type and name may hold anything at run time, and
 * the upload doesn't read them.
 */
export function isPickedPicture(value: unknown): value is PickedPicture {
  return (
    typeof value === "object" &&
    value !== null &&
    "uri" in value &&
    typeof value.uri === "string" &&
    value.uri !== ""
  );
}

function mimeTypeOf(uri: string): string {
  const dot = uri.lastIndexOf(".");
  const extension = dot < 0 ? "" : uri.slice(dot + 1).toLowerCase();
  // The own-property check keeps names inherited from Object.prototype, such as "constructor",
  // from counting as known extensions.
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : "image/jpeg";
}

/**
 * The body can have any shape, so each level is checked before it is read. An empty message also
 * gives undefined, which lets the caller's ?? supply its own text.
 */
function uploadErrorMessage(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || !("error" in body)) return undefined;
  const { error } = body;
  if (typeof error !== "object" || error === null || !("message" in error)) return undefined;
  return typeof error.message === "string" && error.message ? error.message : undefined;
}

/** Uploads a picked picture to the image host; text is passed through without an upload. */
export async function uploadFileToCloudinary(
  file: unknown,
  folder: string,
): Promise<ServiceResult<string>> {
  if (typeof file === "string") return { success: true, data: file };
  if (!isPickedPicture(file)) return { success: false, msg: "Invalid file" };
  try {
    const form = new FormData();
    await appendFile(form, "file", {
      uri: file.uri,
      type: mimeTypeOf(file.uri),
      name: file.uri.slice(file.uri.lastIndexOf("/") + 1),
    });
    form.append("upload_preset", CLOUDINARY_UPLOAD_PRESET);
    form.append("folder", folder);
    const response = await fetch(
      `${CLOUDINARY_API_HOST}/v1_1/${CLOUDINARY_CLOUD_NAME}/image/upload`,
      { method: "POST", body: form },
    );
    // The body is read before the status is checked because a refusal carries its message there. A
    // body that isn't JSON throws and is reported by the catch below.
    const body: unknown = await response.json();
    const secureUrl =
      typeof body === "object" && body !== null && "secure_url" in body
        ? body.secure_url
        : undefined;
    // A success status alone isn't enough: without a non-empty address there would be nothing to
    // save, so that counts as a failed upload.
    if (isSuccessStatus(response.status) && typeof secureUrl === "string" && secureUrl) {
      return { success: true, data: secureUrl };
    }
    debugLog("Cloudinary error:", body);
    return { success: false, msg: uploadErrorMessage(body) ?? "Upload failed" };
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    debugLog("Error during file upload:", message);
    return { success: false, msg: message || "Could not upload media" };
  }
}

/** Saves profile fields; a picked picture is uploaded first and its address saved instead. */
export async function updateUser(
  _uid: unknown,
  data: ProfileUpdate,
): Promise<ServiceResult<UserRecord>> {
  try {
    // A shallow copy, so that replacing the image below doesn't change the caller's object.
    const body: Record<string, unknown> = { ...data };
    // Presence of the key matters, not its value: { name: "Ana" } sends no image field, while {
    // image: undefined } sends null.
    if ("image" in data) {
      const { image } = data;
      if (isPickedPicture(image)) {
        const upload = await uploadFileToCloudinary(image, "users");
        if (!upload.success) return { success: false, msg: upload.msg || "Failed to upload image" };
        body.image = upload.data;
      } else {
        body.image = typeof image === "string" ? image : null;
      }
    }
    const response = await apiClient.patch("/users/me", body);
    return { success: true, data: mapUser(payloadOf(response)) };
  } catch (error) {
    debugLog("Error updating user:", error);
    return { success: false, msg: errorText(error) };
  }
}

/** What to display for an image value: the text, the picture's uri, or the default avatar. */
export function getProfileImage(value: unknown): string | ImageSourcePropType {
  return getFilePath(value) ?? defaultAvatar;
}

/** The text, the picture's uri, or null. */
export function getFilePath(value: unknown): string | null {
  // Empty text becomes null so that the ?? in getProfileImage falls through to the default avatar;
  // ?? alone would keep "".
  if (typeof value === "string") return value === "" ? null : value;
  return isPickedPicture(value) ? value.uri : null;
}
