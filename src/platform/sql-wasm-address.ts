// The builder copies the engine's wasm under a name made from its content, so the browser may keep it for good.
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm' with { loader: 'file' };

/** The engine's wasm in the app's build, relative to the page. */
export const SQL_WASM_URL: string = sqlWasmUrl;
