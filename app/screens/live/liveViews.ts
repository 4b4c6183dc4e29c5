/**
 * Which of the live views the live page shows, and how the viewer moves between them. Every change
 * of view grows `visit`, and the page keys the mounted screen by kind and visit, so a change always
 * mounts a fresh screen whose old controller is disposed before the new one starts.
 */
import type { LiveChannel } from '../../../core/live/liveLineup';

export type LiveView =
  | {
      readonly kind: 'full';
      readonly channelId: string | null;
      readonly adopt: boolean;
      readonly fromHub?: boolean;
      readonly visit: number;
    }
  | {
      readonly kind: 'hub';
      readonly channel: LiveChannel | null;
      readonly categoryId: string | null;
      readonly visit: number;
    }
  | {
      readonly kind: 'guide';
      readonly channel: LiveChannel | null;
      readonly from: 'full' | 'hub';
      readonly categoryId: string | null;
      /** Opened from a full view that itself came from the hub: coming back keeps its way back. */
      readonly fullFromHub?: boolean;
      readonly visit: number;
    }
  | {
      readonly kind: 'multi';
      readonly channel: LiveChannel | null;
      readonly categoryId: string | null;
      readonly from: 'full' | 'hub';
      readonly fullFromHub?: boolean;
      readonly visit: number;
    };

export type LiveViewRequest =
  | { readonly ask: 'openHub'; readonly channel: LiveChannel | null; readonly categoryId: string | null }
  | { readonly ask: 'openGuide'; readonly channel: LiveChannel | null; readonly categoryId: string | null }
  | { readonly ask: 'openMulti'; readonly channel: LiveChannel | null; readonly categoryId: string | null }
  | { readonly ask: 'watchFull'; readonly channel: LiveChannel }
  | { readonly ask: 'back'; readonly channel: LiveChannel | null }
  | { readonly ask: 'exit' };

/**
 * The first view: full screen on the asked channel; else full screen on the last category's
 * remembered channel when a channel was ever watched; else the hub.
 */
export function firstLiveView(channelId: string | null, lastLiveId: string | null): LiveView {
  if (channelId) return { kind: 'full', channelId, adopt: false, visit: 0 };
  if (lastLiveId) return { kind: 'full', channelId: null, adopt: false, visit: 0 };
  return { kind: 'hub', channel: null, categoryId: null, visit: 0 };
}

/** The view a request leads to; 'leave' to leave live TV; null for a request the view does not make. */
export function nextLiveView(view: LiveView, request: LiveViewRequest): LiveView | 'leave' | null {
  const visit = view.visit + 1;
  const from = view.kind === 'full' || view.kind === 'hub' ? view.kind : null;
  // a full view reached from the hub goes back to the hub, also after a visit to the guide or multi-view
  const keep = view.kind === 'full' && view.fromHub === true ? { fullFromHub: true } : {};
  const backToHub = view.kind !== 'hub' && 'fullFromHub' in view && view.fullFromHub === true;
  const fullFromHub = backToHub ? { fromHub: true } : {};
  switch (request.ask) {
    case 'openHub':
      return view.kind === 'full'
        ? { kind: 'hub', channel: request.channel, categoryId: request.categoryId, visit }
        : null;
    case 'openGuide':
      return from
        ? { kind: 'guide', channel: request.channel, from, categoryId: request.categoryId, ...keep, visit }
        : null;
    case 'openMulti':
      return from
        ? { kind: 'multi', channel: request.channel, categoryId: request.categoryId, from, ...keep, visit }
        : null;
    case 'watchFull':
      if (view.kind === 'hub')
        return { kind: 'full', channelId: request.channel.id, adopt: true, fromHub: true, visit };
      if (view.kind === 'guide')
        return {
          kind: 'full',
          channelId: request.channel.id,
          adopt: true,
          fromHub: view.from === 'hub' || backToHub,
          visit,
        };
      return null;
    case 'back':
      if (view.kind !== 'guide') return null;
      if (view.from === 'hub')
        return { kind: 'hub', channel: request.channel, categoryId: view.categoryId, visit };
      return {
        kind: 'full',
        channelId: request.channel?.id ?? null,
        adopt: request.channel !== null,
        ...fullFromHub,
        visit,
      };
    case 'exit':
      if (view.kind === 'full' || view.kind === 'hub') return 'leave';
      if (view.kind === 'multi') {
        if (view.from === 'hub') return { kind: 'hub', channel: null, categoryId: view.categoryId, visit };
        return { kind: 'full', channelId: view.channel?.id ?? null, adopt: false, ...fullFromHub, visit };
      }
      return null;
  }
}
