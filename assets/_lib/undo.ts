// How long a removal can be taken back: the 已删除 · 撤销 bar shows this long after a single
// removal, and a file the host keeps for the undo goes only after it (host/core/undo.ts).
export const UNDO_SECONDS = 5;
