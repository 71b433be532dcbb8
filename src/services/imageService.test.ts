/*
 * Checks picture uploads, saving the user's profile and choosing which picture to show. Each test
 * registers its answers on mockFetch, calls the service and then inspects the recorded requests,
 * with form bodies read back as lists of parts. updateUser builds on the upload: a picked picture
 * is sent first, and the address that comes back goes into the PATCH, so its tests check both
 * requests and their dependence on each other.
 */
import { Platform } from "react-native";

import {
  defaultAvatar,
  getFilePath,
  getProfileImage,
  updateUser,
  uploadFileToCloudinary,
} from "./imageService";
import { json, mockFetch, RecordingFormData, text } from "./testing/mockFetch";
import { signedInUploadSuite } from "./testing/session";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * Method and path together are the key for both registering an answer and finding the recorded
 * calls.
 */
const UPLOAD = "POST /v1_1/cavora/image/upload";
/**
 * The user in the server's field names; the mapped result has currencyCode for currency_code and
 * repeats the id as uid.
 */
const wireUser = { id: 1, email: "a@b.c", name: "Ada", image: "avatar_3", currency_code: "EUR" };

/**
 * This is a function returning the spy, so tests call it at the moment they assert.
 */
const logSpy = signedInUploadSuite(RecordingFormData);

/**
 * The first upload's parts in the order they were appended. Tests compare or index this list, so
 * the order matters; with no upload recorded, reading the body throws.
 */
const formOf = (server: ReturnType<typeof mockFetch>) =>
  (server.callsTo(UPLOAD)[0].body as RecordingFormData).parts;

describe("uploadFileToCloudinary", () => {
  // Text is taken as an already usable picture value, so it comes back unchanged as the data.
  test("text passes through without a request", async () => {
    const server = mockFetch();
    await expect(uploadFileToCloudinary("https://cdn/a.jpg", "users")).resolves.toEqual({
      success: true,
      data: "https://cdn/a.jpg",
    });
    expect(server.calls).toHaveLength(0);
  });

  // The type follows the extension of the last path segment, whatever its case, and the caller's
  // own type is ignored. A gif or a name without an extension goes out as image/jpeg, and the dot
  // in the folder "pics.v2" isn't mistaken for an extension.
  test.each([
    ["file:///pics/photo.PNG", "image/png", "photo.PNG"],
    ["file:///pics/a.jpg", "image/jpeg", "a.jpg"],
    ["file:///pics/b.JPEG", "image/jpeg", "b.JPEG"],
    ["file:///pics/c.webp", "image/webp", "c.webp"],
    ["file:///pics.v2/photo", "image/jpeg", "photo"],
    ["file:///pics/shot.heic", "image/heic", "shot.heic"],
    ["file:///pics/anim.gif", "image/jpeg", "anim.gif"],
    ["content://media/external/images/1234", "image/jpeg", "1234"],
  ])("%s is sent as %s named %s, then preset and folder", async (uri, type, name) => {
    const server = mockFetch().on(UPLOAD, json(200, { secure_url: "https://cdn/x" }));
    const result = await uploadFileToCloudinary({ uri, type: "ignored/type" }, "transactions");
    expect(result).toEqual({ success: true, data: "https://cdn/x" });
    expect(formOf(server)).toEqual([
      { name: "file", value: { uri, type, name } },
      { name: "upload_preset", value: "cavora_unsigned" },
      { name: "folder", value: "transactions" },
    ]);
    // The upload carries no Authorization header, so the session's token isn't sent along with the
    // picture.
    expect(server.calls[0].headers).toEqual({});
  });

  // The message sits under `error` here, unlike the `detail` that apiClient reads; without one a
  // fixed text is used.
  test.each([
    ["with a message", { error: { message: "Invalid image file" } }, "Invalid image file"],
    ["without a message", { error: {} }, "Upload failed"],
  ])("a refusal %s", async (_case, answer, msg) => {
    mockFetch().on(UPLOAD, json(400, answer));
    await expect(uploadFileToCloudinary({ uri: "file:///a.jpg" }, "users")).resolves.toEqual({
      success: false,
      msg,
    });
    expect(logSpy()).toHaveBeenCalledWith("Cloudinary error:", answer);
  });

  // The parser's wording differs between engines, so the test asks only for some message and some
  // logged text.
  test("an answer that isn't JSON fails with its message, logged", async () => {
    mockFetch().on(UPLOAD, text(502, "<html>"));
    const result = await uploadFileToCloudinary({ uri: "file:///a.jpg" }, "users");
    expect(result.success).toBe(false);
    expect(result.msg).toBeTruthy();
    expect(logSpy()).toHaveBeenCalledWith("Error during file upload:", expect.any(String));
  });

  // Objects without a usable uri and values of other kinds are refused before any request is made.
  test.each([[null], [undefined], [{}], [{ uri: "" }], [42]])(
    "%p is an invalid file",
    async (file) => {
      const server = mockFetch();
      await expect(uploadFileToCloudinary(file, "users")).resolves.toEqual({
        success: false,
        msg: "Invalid file",
      });
      expect(server.calls).toHaveLength(0);
    },
  );

  // Two requests are expected here: one reads the picture's bytes from its uri, the other uploads
  // them. The last segment, "blob-1", becomes the file name, and having no extension it gives
  // image/jpeg.
  test("on the web the picture's bytes are sent, typed and named", async () => {
    jest.replaceProperty(Platform, "OS", "web");
    const server = mockFetch()
      .on("GET /blob-1", new Response(new Blob(["png-bytes"])))
      .on(UPLOAD, json(200, { secure_url: "https://cdn/x" }));
    await uploadFileToCloudinary({ uri: "http://localhost:8000/blob-1" }, "users");
    const [file] = formOf(server);
    expect(file.fileName).toBe("blob-1");
    expect(file.value).toBeInstanceOf(Blob);
    expect((file.value as Blob).type).toBe("image/jpeg");
    await expect((file.value as Blob).text()).resolves.toBe("png-bytes");
  });
});

describe("updateUser", () => {
  test("an avatar key is saved without an upload and the user mapped", async () => {
    const server = mockFetch().on("PATCH /users/me", json(200, { data: wireUser }));
    const result = await updateUser(1, { name: "Ada", image: "avatar_3" });
    // Comparing the whole list of calls also proves that no upload took place.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual(["PATCH /users/me"]);
    expect(server.calls[0].body).toEqual({ name: "Ada", image: "avatar_3" });
    expect(result.data).toMatchObject({ id: 1, uid: 1, currencyCode: "EUR" });
  });

  // The key must be present with null; leaving it out would fail this comparison.
  test("no image is sent as null", async () => {
    const server = mockFetch().on("PATCH /users/me", json(200, { data: wireUser }));
    await updateUser(1, { name: "Ada", image: null });
    expect(server.calls[0].body).toEqual({ name: "Ada", image: null });
  });

  test("a picked picture is uploaded to users and its address saved", async () => {
    const server = mockFetch()
      .on(UPLOAD, json(200, { secure_url: "https://cdn/me.jpg" }))
      .on("PATCH /users/me", json(200, { data: wireUser }));
    await updateUser(1, { name: "Ada", image: { uri: "file:///me.jpg" } });
    // The folder is the third part, after the file and the preset.
    expect(formOf(server)[2]).toEqual({ name: "folder", value: "users" });
    expect(server.callsTo("PATCH /users/me")[0].body).toEqual({
      name: "Ada",
      image: "https://cdn/me.jpg",
    });
  });

  test("a failed upload stops the save; a refused save gives the server's detail", async () => {
    const server = mockFetch().on(UPLOAD, json(400, { error: {} }));
    await expect(updateUser(1, { name: "A", image: { uri: "file:///me.jpg" } })).resolves.toEqual({
      success: false,
      msg: "Upload failed",
    });
    // The save must wait for the upload's result, or the profile could be changed without its new
    // picture.
    expect(server.callsTo("PATCH /users/me")).toHaveLength(0);

    // The route is added only now, so the first half ran without any answer for a save. The image
    // is text this time, which skips the upload and lets the request reach the refusal.
    server.on("PATCH /users/me", json(422, { detail: "Name too long" }));
    await expect(updateUser(1, { name: "A", image: "k" })).resolves.toEqual({
      success: false,
      msg: "Name too long",
    });
    // The failed upload earlier in this test was logged too, so only the last entry belongs to the
    // refused save.
    expect(logSpy().mock.calls.at(-1)).toEqual([
      "Error updating user:",
      expect.objectContaining({ message: "Name too long" }),
    ]);
  });
});

// The two functions differ only when there is nothing to show: getProfileImage gives the default
// avatar, getFilePath gives null. An empty uri counts as nothing, just as empty text does.
test.each([
  ["none", null, defaultAvatar, null],
  ["empty text", "", defaultAvatar, null],
  ["text", "avatar_1", "avatar_1", "avatar_1"],
  ["a picture", { uri: "file:///a.jpg" }, "file:///a.jpg", "file:///a.jpg"],
  ["a picture without uri", { uri: "" }, defaultAvatar, null],
])("for %s, getProfileImage and getFilePath choose what to show", (_case, value, shown, path) => {
  expect(getProfileImage(value)).toBe(shown);
  expect(getFilePath(value)).toBe(path);
});
