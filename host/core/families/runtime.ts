// Operations every page can call that belong to no store: running script text and asking
// about installed applications.
import { defineFamily } from '../family';
import { WEB, ownFrame, type CallerTable } from '../callers';

interface RuntimeOps {
  eval: KovaBridge['eval'];
  queryApp: KovaBridge['queryApp'];
}

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<RuntimeOps> = {
  eval: ownFrame(1),
  queryApp: WEB,
};

export const runtimeFamily = defineFamily<RuntimeOps>({
  name: 'runtime',
  callers,
  ops: (host) => ({
    eval(ctx, script, target) {
      const frameId = target ? Number(target) : ctx.frame.id;
      // text a layer's statement runs in its own page runs for the same statement family
      if (host.frames.has(frameId) && typeof script === 'string') host.runInFrame(frameId, script, frameId === ctx.frame.id ? ctx.grant : null);
    },
    queryApp: () => null,
  }),
});
