import { authContract } from './auth_contract';
import { dbContract } from './db_contract';
import { docsContract } from './docs_contract';
import type { ContractHarness } from './harness';
import { storageContract } from './storage_contract';

/** Every case the screens rely on, for one adapter set; `harness` is read once the suite runs. */
export function backendContract(harness: () => ContractHarness): void {
  authContract(harness);
  docsContract(harness);
  dbContract(harness);
  storageContract(harness);
}

export type { ContractHarness } from './harness';
