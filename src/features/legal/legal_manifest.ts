import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import type { RouteSession } from '../../core/router/app_redirect.ts';
import { screen, text } from '../../core/router/route_table.ts';
import { LegalBindStore } from './data/legal_bind_store.ts';

/** Whether the signed-in person's record says the documents are accepted. */
function legalAccepted(session: RouteSession): boolean {
  const a = session.athlete;
  return session.status === 'authenticated' && !!a && a.hasLegalAccepted11 && a.legalAccepted11;
}

/**
 * The legal documents: their reading pages (open to everybody), the gate
 * that holds back a signed-in person whose acceptance is missing, and the
 * bind record of acceptances made on this phone.
 */
export const legalManifest: FeatureManifest = {
  name: 'legal',
  routes: [
    screen('/legal', 'LegalHubScreen', 'slideUp', (input) => ({ accepted: legalAccepted(input.session) }), {
      load: async () => {
        const { LegalHubScreen } = await import('./screens/legal_hub_screen.tsx');
        return (args) => createElement(LegalHubScreen, { showAcceptedNote: args.accepted === true });
      },
    }),
    screen('/legal/:slug', 'LegalDocScreen', 'slideUp', text('slug', 'slug'), {
      load: async () => {
        const { LegalDocScreen } = await import('./screens/legal_doc_screen.tsx');
        return (args) => createElement(LegalDocScreen, { slug: String(args.slug) });
      },
    }),
    screen('/legal-required', 'LegalGateScreen', 'authCrossFade', undefined, {
      load: async () => {
        const { LegalGateScreen } = await import('./screens/legal_gate_screen.tsx');
        return () => createElement(LegalGateScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'legalBindStore',
      group: 'preferences',
      rank: 60,
      run: ({ platform }) => {
        LegalBindStore.install(new LegalBindStore(platform.preferences));
      },
      // Its reads and writes then fail and say so to the gate and the registration.
      withoutPreferences: ({ platform }) => {
        LegalBindStore.install(new LegalBindStore(platform.preferences));
      },
    },
  ],
  // An acceptance and a bind note are each recorded once, also when an answer was lost and the call repeated.
  endpoints: [
    { path: '/legal/accept', idempotent: true },
    { path: '/legal/bind-note', idempotent: true },
  ],
};
