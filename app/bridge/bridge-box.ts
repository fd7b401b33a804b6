// Box family: the standard size a plain box matches.
import type { PlainBoxRecord } from '../native/ViRoziDedarore/common/contract';
import type { BridgeContext } from './bridge-context';

export function createBoxFamily(ctx: BridgeContext) {
  return {
    boxGetStandardSize(box: PlainBoxRecord | null | undefined, standards: string[], options?: unknown): string | undefined {
      const Box = ctx.state.viRoziDedarore?.Box;
      if (!Box || !box) return undefined;
      try {
        return new Box(box).getStandardSize(standards, options);
      } catch {
        return undefined;
      }
    },
  };
}
