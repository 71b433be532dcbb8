// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built,
// so each one must be read with its literal name.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  cloudName: process.env.EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME,
  uploadPreset: process.env.EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET,
  cloudinaryApiHost: process.env.EXPO_PUBLIC_CLOUDINARY_API_HOST,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  privacyContactEmail: process.env.EXPO_PUBLIC_PRIVACY_CONTACT_EMAIL,
};

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, "");

/** Origin of the REST server, without a trailing "/". */
export const API_BASE_URL = withoutTrailingSlash(env.apiBaseUrl || "http://localhost:8000");

/** Account name at the image host. */
export const CLOUDINARY_CLOUD_NAME = env.cloudName || "cavora";

/** Unsigned upload preset at the image host. */
export const CLOUDINARY_UPLOAD_PRESET = env.uploadPreset || "cavora_unsigned";

/** Origin of the image host's upload API; locally the API server stands in for it. */
export const CLOUDINARY_API_HOST = withoutTrailingSlash(
  env.cloudinaryApiHost || "http://localhost:8000",
);

/** OAuth web client id that the device's Google Sign-In is configured with. */
export const GOOGLE_WEB_CLIENT_ID = env.googleWebClientId || "";

/** OAuth iOS client id; app.config.js derives the iOS URL scheme of the sign-in plugin from it. */
export const GOOGLE_IOS_CLIENT_ID = env.googleIosClientId || "";

/** Where the privacy policy sends questions about the policy and the user's data. */
export const PRIVACY_CONTACT_EMAIL = env.privacyContactEmail || "privacy@cavora.app";
