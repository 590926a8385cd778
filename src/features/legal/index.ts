// The public face of the legal feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { LegalBindStore } from './data/legal_bind_store.ts';
export { LegalRepository } from './data/legal_repository.ts';
export type { LegalAcceptResult, LegalReceipts } from './data/legal_repository.ts';
export { LEGAL_SLUGS, legalDocs } from './legal_docs.ts';
export { LegalGatePass } from './legal_gate_pass.ts';
export { legalManifest } from './legal_manifest.ts';
export { LEGAL_GATE_SESSION } from './state/legal_gate_session.tsx';
export type { LegalGateSession } from './state/legal_gate_session.tsx';
export { LegalAcceptPanel } from './widgets/legal_accept_panel.tsx';
export { LegalCtaButton } from './widgets/legal_cta_button.tsx';
export { LegalDocRow } from './widgets/legal_doc_row.tsx';
