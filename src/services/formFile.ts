import { Platform } from "react-native";

export type FormFile = { uri: string; type: string; name: string };

/**
 * Adds a local file to a multipart form. Native HTTP clients read the {uri, type, name}
 * descriptor themselves; a browser needs the bytes, so the uri (blob: or data:) is read first.
 */
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  if (Platform.OS === "web") {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  // React Native's FormData accepts this descriptor in place of a Blob.
  form.append(field, file as unknown as Blob);
}
