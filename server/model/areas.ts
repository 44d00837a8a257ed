// The area tree of the home-area pickers: one level at a time, and the location text of a
// chosen area.
import type { DB } from '../db';
import { row, rows, sql, value } from '../lib/sql';

export interface AreaRow {
  id: number;
  name: string;
  initial: string;
  childCount: number;
}

interface AreaNode {
  id: number;
  parent_id: number;
  name: string;
  grade: number;
  is_internal: number;
}

/** The areas of one level, in the tree's own order; `parent` narrows them to one parent's children. */
export function areasOf(db: DB, isInternal: number, grade: number, parent?: number): Promise<AreaRow[]> {
  const ofParent = parent === undefined ? sql`` : sql` AND a.parent_id = ${parent}`;
  return rows(
    db,
    sql<AreaRow>`SELECT a.id, a.name, a.initial, (SELECT COUNT(*) FROM areas c WHERE c.parent_id = a.id) AS "childCount"
       FROM areas a
      WHERE a.is_internal = ${isInternal} AND a.grade = ${grade}${ofParent}
      ORDER BY a.sort, a.id`,
  );
}

const nodeOf = (db: DB, id: number): Promise<AreaNode | undefined> =>
  row(db, sql<AreaNode>`SELECT id, parent_id, name, grade, is_internal FROM areas WHERE id = ${id}`);

/**
 * The location text of an area as the pickers write it: a domestic city is
 * "中国,<province>,<city>", a foreign region "<country>,<region>", an area of the top level its
 * bare name. Undefined for an unknown area.
 */
export async function locationText(db: DB, id: number): Promise<string | undefined> {
  const area = await nodeOf(db, id);
  if (!area) return undefined;
  const parent = area.parent_id ? await nodeOf(db, area.parent_id) : undefined;
  if (area.is_internal === 1 && area.grade === 3 && parent) return `中国,${parent.name},${area.name}`;
  if (area.is_internal === 0 && area.grade === 2 && parent) return `${parent.name},${area.name}`;
  return area.name;
}

export interface NewArea {
  name: string;
  initial: string;
  children?: readonly (readonly [name: string, initial: string])[];
}

/** Adds a level of the tree under a parent (0: none); used by the demo world. */
export async function addAreas(db: DB, isInternal: number, grade: number, parent: number, areas: readonly NewArea[]): Promise<void> {
  const insert = (parentId: number, name: string, initial: string, level: number, sort: number) =>
    value<number>(
      db,
      sql`INSERT INTO areas (parent_id, name, initial, grade, is_internal, sort) VALUES (${parentId}, ${name}, ${initial}, ${level}, ${isInternal}, ${sort}) RETURNING id`,
    );
  for (const [index, area] of areas.entries()) {
    const id = Number(await insert(parent, area.name, area.initial, grade, index));
    for (const [childIndex, [name, initial]] of (area.children ?? []).entries()) await insert(id, name, initial, grade + 1, childIndex);
  }
}
