/*
 * Writes nothing: an empty step between seedHome and seedCpm.
 */
import type { Db } from '../index'

export function seedDocuments(_db: Db, _now: number): void {}
