// The public face of the legal feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { LegalBindStore } from './data/legal_bind_store.ts';
export { LegalRepository } from './data/legal_repository.ts';
export type { LegalAcceptResult, LegalReceipts } from './data/legal_repository.ts';
export { LEGAL_SLUGS, legalDocs } from './legal_docs.ts';
export { LegalGatePass } from './legal_gate_pass.ts';
export type { LegalGateSession } from './state/legal_gate_session.tsx';
export { LegalAcceptPanel } from './widgets/legal_accept_panel.tsx';
export { LegalCtaButton } from './widgets/legal_cta_button.tsx';
export { LegalDocRow } from './widgets/legal_doc_row.tsx';
