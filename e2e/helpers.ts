// Shared steps of the browser tests: reading the document's log and running SQL on its database.
import type { Page } from '@playwright/test';

export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__brisquelLog ?? [])]);
}

/** Runs statements in one transaction of the document's own database; resolves with the last one's rows. */
export function sql(page: Page, statements: Array<[string, Array<string | number | null>?]>): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (list) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = window.__brisquelDb;
        if (!db) return reject(new Error('the document has no database open'));
        let rows: Record<string, unknown>[] = [];
        db.transaction(
          (tx) => {
            for (const [text, args] of list) {
              tx.executeSql(text, args ?? [], (_tx, rs) => {
                rows = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
              });
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(rows),
        );
      }),
    statements,
  );
}

/** Waits until the document has created its tables (the success line of the table creation). */
export async function tablesCreated(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__brisquelLog ?? []).includes('Operacion completada con exito'));
}
