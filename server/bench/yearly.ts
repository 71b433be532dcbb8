import { loadsAtOnce, peakResidentMb, residentMb } from "./figures";
import { untilIdle } from "./load";
import type { Server } from "./server";
import type { Endpoint } from "./settings";
import { HEAVY_LOADS, LOADS_EACH } from "./settings";

// The yearly statistics load: the server's memory while several run at once.

export const YEARLY_ENDPOINT: Endpoint = {
  name: "GET /transactions/stats/yearly",
  method: "GET",
  path: "/transactions/stats/yearly",
};

/** Peak resident memory in MB of the server process (on PostgreSQL, of either instance). */
export type Memory = { idleMb: number; plainMb: number; compressedMb: number };
export const MEMORY = new Map<number, Memory>();
/** BENCH_ONLY=yearly: the first load's time per listed row. */
export const YEARLY_ONLY = new Map<number, { perRowUs: number; rows: number }>();

/** The server's memory while HEAVY_LOADS clients load the yearly statistics at once. */
export async function memoryFigure(server: Server, token: string): Promise<Memory> {
  const path = YEARLY_ENDPOINT.path;
  const peak = async (headers: Record<string, string>) => {
    await untilIdle(server.base);
    const loads = loadsAtOnce(server.base, token, path, headers, HEAVY_LOADS, LOADS_EACH);
    return Math.max(...(await peakResidentMb(server.pids, loads)));
  };
  await untilIdle(server.base);
  const idleMb = Math.max(...(await Promise.all(server.pids.map(residentMb))));
  const plainMb = await peak({});
  const compressedMb = await peak({ "accept-encoding": "br" });
  console.log(
    `  ${"server memory (RSS)".padEnd(34)} idle ${idleMb.toFixed(0)} MB; peak during ` +
      `${HEAVY_LOADS} yearly loads at once ${plainMb.toFixed(0)} MB, ` +
      `compressed (br) ${compressedMb.toFixed(0)} MB`,
  );
  return { idleMb, plainMb, compressedMb };
}
