/**
 * Gives one text as its separate parts, asked for by id.
 */
export interface TextsRepository {
  parts(id: string): Promise<{ Content: string }[]>;
}
