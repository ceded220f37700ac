/** The backup worker: builds and opens ZIPs and containers off the page, with memory of its own. */
import { runBackupJob, type BackupJob, type BackupJobReply } from './backup_jobs';

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (e: MessageEvent<{ id: number; job: BackupJob }>) => void,
  ): void;
  postMessage(message: BackupJobReply & { id: number }, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (e) => {
  const { id, job } = e.data;
  runBackupJob(job).then(
    (result) => scope.postMessage({ id, ok: true, result: result.value }, result.transfer),
    (err: unknown) => {
      const error = err as { name?: string; message?: string } | null;
      scope.postMessage({
        id,
        ok: false,
        error: { name: error?.name ?? 'Error', message: error?.message ?? String(err) },
      });
    },
  );
});
