// Operations every page can call that belong to no store: running script text and asking
// about installed applications.
import { defineFamily } from '../family';

interface RuntimeOps {
  eval: KovaBridge['eval'];
  queryApp: KovaBridge['queryApp'];
}

export const runtimeFamily = defineFamily<RuntimeOps>({
  name: 'runtime',
  ops: (host) => ({
    eval(ctx, script, target) {
      const frameId = target ? Number(target) : ctx.frame.id;
      if (host.frames.has(frameId) && typeof script === 'string') host.runInFrame(frameId, script);
    },
    queryApp: () => null,
  }),
});
