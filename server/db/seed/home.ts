import type { Db } from '../index'

export function seedHome(_db: Db, _now: number): void {}
