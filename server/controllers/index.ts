/*
 * Ties the controller names used on the wire to their method tables, and finds a method by its two
 * names. The map is built from one set of services, so the controllers share the same database and
 * change source.
 */
import { apiposController } from "./apipos";
import { boothGrid, loadGrid, stockGrid, systemTableGrid } from "./grids";
import { mgheadController } from "./mghead";
import { oinvohController } from "./oinvoh";
import type { Controller, Method, Services } from "./types";

export type { Method, RequestContext, Services } from "./types";

export function createControllers(services: Services): Map<string, Controller> {
  const { db, changes } = services;
  return new Map<string, Controller>([
    ["cAPIPOS", apiposController(services)],
    ["cTREXPO", { LoadGrid: loadGrid(db, boothGrid, changes) }],
    ["cTRXBAL", { LoadGrid: loadGrid(db, stockGrid, changes) }],
    ["cTBLSYS", { LoadGrid: loadGrid(db, systemTableGrid, changes) }],
    ["cOINVOH", oinvohController(services)],
    ["cMGHEAD", mgheadController(services)],
  ]);
}

/** The method, looked up without reaching into inherited properties of the controller object. */
export function findMethod(
  controllers: Map<string, Controller>,
  controller: string,
  method: string,
): Method | null {
  const c = controllers.get(controller);
  // An unknown controller and an unknown method both give null. Asking for "toString" gives null
  // too, where a plain `c[method]` would return the function inherited from `Object.prototype`.
  return c && Object.hasOwn(c, method) ? c[method] : null;
}
