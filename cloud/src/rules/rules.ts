/**
 * Who may read and write what: the one place access is decided, mirrored by the rule files for
 * the hosted services. Every route and every live message asks these functions; anything they do
 * not allow is denied.
 */
export type { Viewer } from './viewer';
export { canListDocs, canReadDoc, canWriteDoc, type Fields } from './doc_rules';
export { canQueryTree, canReadTree, canWriteTree, treeRecordPath } from './tree_rules';
export type { TreeRecord } from './booking_record';
export type { WriteContext } from './booking_writes';
export { canCreateFile } from './storage_rules';
