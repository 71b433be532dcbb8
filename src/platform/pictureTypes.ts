/** A picture file on the device, addressed by a local uri. */
export type PickedFile = { uri: string; type?: string | null; name?: string | null };

export type PictureSource = "camera" | "library";

export type PickOutcome =
  | { status: "picked"; file: PickedFile }
  | { status: "cancelled" }
  | { status: "denied"; source: PictureSource };
