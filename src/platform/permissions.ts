// Runtime permissions the update needs. The browser asks for none of them: its download goes to the
// folder the cashier chose for downloads, so everything reads as granted there.

export type PermissionKind = "manageExternalStorage" | "storage";
export type PermissionStatus = "granted" | "denied";

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export class WebPermissions implements PermissionService {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return "granted";
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return "granted";
  }
}

/** Answers from a table and records every request, for tests. */
export class MemoryPermissions implements PermissionService {
  readonly requested: PermissionKind[] = [];
  private readonly current: Record<PermissionKind, PermissionStatus>;
  private readonly onRequest: Partial<Record<PermissionKind, PermissionStatus>>;

  constructor(
    current: Partial<Record<PermissionKind, PermissionStatus>> = {},
    onRequest: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {
    this.current = { manageExternalStorage: "granted", storage: "granted", ...current };
    this.onRequest = onRequest;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.current[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.onRequest[kind] ?? this.current[kind];
    this.current[kind] = answer;
    return answer;
  }
}
