/*
 * Reads, saves and deletes wallets through the API client and reports the outcome as a
 * ServiceResult. An error thrown while sending, unwrapping or mapping is logged and returned as
 * `success: false` with a message, so callers check `success` instead of catching.
 */
import { debugLog } from "@/platform/debugLog";

import { apiClient, pathSegment, payloadOf } from "./apiClient";
import { type Identifier, mapList, mapWallet, type WalletRecord } from "./records";
import { errorText, type ServiceResult } from "./serviceResult";

export type WalletInput = {
  id?: Identifier | null;
  name: string;
  /** A wallet icon key, or none. */
  image?: string | null;
  amount?: number | null;
  /** Accepted for the caller's convenience; never sent. */
  uid?: Identifier | null;
};

export async function fetchWallets(): Promise<ServiceResult<WalletRecord[]>> {
  try {
    const response = await apiClient.get("/wallets");
    return { success: true, data: mapList(payloadOf(response), mapWallet) };
  } catch (error) {
    debugLog("Error fetching wallets:", error);
    return { success: false, msg: errorText(error) };
  }
}

export async function createOrUpdateWallet(
  input: WalletInput,
): Promise<ServiceResult<WalletRecord>> {
  try {
    const body: Record<string, unknown> = { name: input.name };
    // null and undefined both leave the key out of the body; an empty string is sent.
    if (typeof input.image === "string") body.image = input.image;
    // Compared with null and undefined rather than by truthiness, so an amount of 0 is sent.
    if (input.amount !== null && input.amount !== undefined) body.amount = input.amount;
    // An id of null, undefined or "" creates a wallet. The number 0 counts as an id and patches
    // `/wallets/0`.
    const { id } = input;
    const response =
      id !== null && id !== undefined && id !== ""
        ? await apiClient.patch(`/wallets/${pathSegment(id)}`, body)
        : await apiClient.post("/wallets", body);
    return { success: true, data: mapWallet(payloadOf(response)) };
  } catch (error) {
    debugLog("Error creating or updating wallet:", error);
    return { success: false, msg: errorText(error) };
  }
}

export async function deleteWallet(id: Identifier): Promise<ServiceResult> {
  try {
    await apiClient.delete(`/wallets/${pathSegment(id)}`);
    return { success: true, msg: "Wallet deleted successfully" };
  } catch (error) {
    debugLog("Error deleting wallet:", error);
    return { success: false, msg: errorText(error) };
  }
}
