import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Endpoint } from '../contract/endpoint.ts';
import type { Page } from '../contract/pages.ts';

/** One entry of the protocol as contract/ writes it: an endpoint, or a page or folder the app opens by address. */
export type ContractEntry =
  | { kind: 'endpoint'; file: string; area: string; key: string; entry: Endpoint }
  | { kind: 'page'; file: string; area: string; key: string; entry: Page };

const isNamed = (value: unknown): value is { method: unknown; path: unknown } =>
  typeof value === 'object' && value !== null && typeof (value as Page).method === 'string' && typeof (value as Page).path === 'string';

/**
 * Every endpoint and page of every file in contract/, found by what it is rather than by a list,
 * so that an entry added anywhere there is served, checked and printed: in the order of the files'
 * names and of their keys, under the name of the object each is written in (`grab.bill`).
 */
export async function contractEntries(): Promise<ContractEntry[]> {
  const folder = join(import.meta.dirname, '../contract');
  const entries: ContractEntry[] = [];
  for (const file of (await readdir(folder)).filter((name) => name.endsWith('.ts')).sort()) {
    const module = (await import(join(folder, file))) as Record<string, unknown>;
    for (const [area, value] of Object.entries(module)) {
      if (typeof value !== 'object' || value === null) continue;
      for (const [key, entry] of Object.entries(value)) {
        if (!isNamed(entry)) continue;
        if (typeof (entry as Endpoint).schemas === 'function') entries.push({ kind: 'endpoint', file, area, key, entry: entry as Endpoint });
        else entries.push({ kind: 'page', file, area, key, entry: entry as Page });
      }
    }
  }
  return entries;
}
