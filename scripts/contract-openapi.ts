/*
 * Prints the protocol's OpenAPI document from contract/ into docs/protocol.openapi.json, for
 * whoever writes another backend for the app; the backend's tests fail while the file is behind.
 */
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { DOCUMENT_PATH, protocolDocumentText } from '../server/protocol-document.ts';

await writeFile(DOCUMENT_PATH, await protocolDocumentText());
console.log(`wrote ${relative(process.cwd(), DOCUMENT_PATH)}`);
