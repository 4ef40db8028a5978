// Every family of bridge operations, installed by host/core/host.ts in this order. Together
// they must implement the whole `KovaBridge` interface: `BridgeImpl` fails to compile when an
// operation has no implementation. What a family registers (commands, menu entries, page heads,
// …) is keyed or ordered by the family itself, so the order here decides nothing else.
import type { Family, FamilyOps } from '../family';
import { runtimeFamily } from './runtime';
import { storesFamily } from './stores';
import { windowsFamily } from './windows';
import { filesFamily } from './files';
import { netFamily } from './net';
import { stringsFamily } from './strings';
import { browsingFamily } from './browsing';
import { screensFamily } from './screens';
import { bookmarksFamily } from './bookmarks';
import { adblockFamily } from './adblock';
import { viewsFamily } from './views';
import { readerFamily } from './reader';
import { downloadsFamily } from './downloads';
import { webAppFamily } from './webapp';
import { settingsFamily } from './settings';
import { scrollingFamily } from './scrolling';
import { documentsFamily } from './documents';
import { logsFamily } from './logs/index';
import { modesFamily } from './modes';
import { savingFamily } from './saving/index';
import { userDataFamily } from './userdata';

export const families = [runtimeFamily, storesFamily, windowsFamily, filesFamily, netFamily, stringsFamily, browsingFamily, screensFamily, bookmarksFamily, adblockFamily, viewsFamily, readerFamily, downloadsFamily, webAppFamily, settingsFamily, scrollingFamily, documentsFamily, logsFamily, modesFamily, savingFamily, userDataFamily] as const;

type OpsOf<F> = F extends Family<infer T> ? FamilyOps<T> : never;
type Intersect<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;
type Merged = Intersect<OpsOf<(typeof families)[number]>>;

export type BridgeImpl = FamilyOps<KovaBridge>;
// Compile-time check only.
export const implementsBridge = (m: Merged): BridgeImpl => m;

export const allSeedMembers = () => families.flatMap((f) => (f as Family<unknown>).seed ?? []);
