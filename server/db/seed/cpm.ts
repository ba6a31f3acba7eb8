import type { Db } from '../index'

export function seedCpm(_db: Db, _now: number): void {}
