/** Who is asking: a signed-in account and its role, or null for a guest. */
export interface Viewer {
  uid: string;
  role: 'driver' | null;
}
