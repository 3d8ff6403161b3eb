/** What the tap callback is told about the tapped notification: its payload, else its id. */
export function describeTap(id: number, payload: string | null | undefined): string {
  return payload != null && payload !== '' ? payload : `id ${id}`;
}
