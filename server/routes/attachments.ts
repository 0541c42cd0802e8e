import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileHandle } from 'node:fs/promises';
import { Transform, Writable, type Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answersOf } from '../answers';
import { type Context, callerOf, requireCaller } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { newStoredName } from '../security';

const MAX_FILE_BYTES = 20 * 1024 * 1024;
// Room for the multipart framing around one file.
const FRAMING_ALLOWANCE = 64 * 1024;
const MAX_NAME_LENGTH = 255;

/** Options for @fastify/multipart (handed on to busboy). */
export const multipartOptions = {
  limits: { fileSize: MAX_FILE_BYTES, parts: 10, headerPairs: 20, fieldSize: 64 * 1024 },
  // File names are kept exactly as the client sent them.
  preservePath: true,
  throwFileSizeLimit: false,
};

interface Saved {
  storedName: string;
  size: number;
  sha256: string;
  truncated: boolean;
}

async function writeAll(handle: FileHandle, chunk: Buffer): Promise<void> {
  for (let at = 0; at < chunk.length;) {
    const { bytesWritten } = await handle.write(chunk, at);
    at += bytesWritten;
  }
}

/**
 * The sink of one partial file. A file that is not kept (a failed, cut or over-long upload)
 * loses its name before its descriptor closes: once the stream has closed, nothing of it is
 * left in the folder, and while anything is left its descriptor is still open.
 */
function partialFile(file: string, keep: () => boolean): Writable {
  let handle: FileHandle | null = null;
  let kept = false;
  return new Writable({
    construct(done) {
      fs.promises.open(file, 'wx', 0o600).then((opened) => {
        handle = opened;
        done();
      }, done);
    },
    write(chunk: Buffer, _encoding, done) {
      writeAll(handle as FileHandle, chunk).then(() => done(), done);
    },
    final(done) {
      kept = keep();
      done();
    },
    destroy(err, done) {
      const open = handle;
      handle = null;
      // Never opened (the name was taken, or opening failed): nothing of ours to remove.
      if (!open) return done(err);
      const removed = kept ? Promise.resolve() : fs.promises.rm(file, { force: true });
      removed
        .finally(() => open.close())
        .then(
          () => done(err),
          (failure: Error) => done(err ?? failure),
        );
    },
  });
}

/**
 * Writes a file part under a random name while hashing it; the name is final only when complete.
 * `admit` is told of each chunk before it is written, and stops the upload by throwing.
 */
async function saveStream(
  stream: Readable & { truncated?: boolean },
  dir: string,
  admit: (bytes: number) => void = () => {},
): Promise<Saved> {
  const storedName = newStoredName();
  const partial = path.join(dir, `${storedName}.part`);
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        admit(chunk.length);
      } catch (err) {
        done(err as Error);
        return;
      }
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  // busboy marks a part cut at the size limit before it ends the stream.
  const truncated = () => stream.truncated === true;
  const sink = partialFile(partial, () => !truncated());
  const closed = new Promise<void>((resolve) => sink.once('close', resolve));
  try {
    await pipeline(stream, tap, sink);
  } finally {
    // After a failure the pipeline settles without waiting for the sink to finish closing;
    // the answer waits until the partial file is gone.
    await closed;
  }
  if (!truncated()) await fs.promises.rename(partial, path.join(dir, storedName));
  return { storedName, size, sha256: hash.digest('hex'), truncated: truncated() };
}

/** Parser failures (bad framing, cut-off bodies) are the client's; file system failures are ours. */
function asClientError(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const e = err as { statusCode?: number; syscall?: string } | null;
  if (e && (typeof e.statusCode === 'number' || typeof e.syscall === 'string')) return err;
  return new ApiError(422, '上传内容格式错误');
}

function quotaRefusal(quotaBytes: number): ApiError {
  const mb = Math.floor(quotaBytes / (1024 * 1024));
  return new ApiError(413, `企业附件存储空间已满(上限${mb}MB),无法继续上传`);
}

/**
 * What an upload may still write. It reserves the bytes it has written, against its company's
 * quota (beside what the company keeps and its other uploads' reservations) and against the
 * free disk space less the reserve. A refused upload gives its reservation back at once, so
 * that the uploads that fit all go on, however many arrive together.
 */
async function uploadBudget(ctx: Context, companyId: number) {
  const { uploading, limits, store } = ctx;
  const quota = limits.uploadQuotaBytes;
  const stat = await fs.promises.statfs(ctx.uploadsDir).catch(() => null);
  const free = stat ? stat.bavail * stat.bsize : Number.POSITIVE_INFINITY;
  // The disk room this upload may take: free space less the reserve and other uploads' bytes.
  const diskRoom = free - limits.diskReserveBytes - uploading.total;
  let own = 0;
  const add = (bytes: number) => {
    own += bytes;
    uploading.total += bytes;
    const company = (uploading.byCompany.get(companyId) ?? 0) + bytes;
    if (company > 0) uploading.byCompany.set(companyId, company);
    else uploading.byCompany.delete(companyId);
  };
  const release = () => add(-own);
  return {
    admit(bytes: number): void {
      const reserved = uploading.byCompany.get(companyId) ?? 0;
      const refusal =
        store.attachments.usedBytes(companyId) + reserved + bytes > quota
          ? quotaRefusal(quota)
          : own + bytes > diskRoom
            ? new ApiError(507, MSG.storageFull)
            : null;
      if (refusal) {
        release();
        throw refusal;
      }
      add(bytes);
    },
    release,
  };
}

const uploadSchema = { response: answersOf('upload') };

/** One file per request, streamed to the uploads folder: POST /attachment/upload. */
export const attachmentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;
  app.addHook('onRequest', requireCaller(ctx));

  app.post('/attachment/upload', { schema: uploadSchema }, async (request) => {
    const caller = callerOf(request);
    if (!request.isMultipart()) throw new ApiError(422, '请使用multipart/form-data上传文件');
    const declared = Number(request.headers['content-length']);
    if (declared > MAX_FILE_BYTES + FRAMING_ALLOWANCE) throw new ApiError(413, MSG.fileTooLarge);
    const quota = ctx.limits.uploadQuotaBytes;
    // A body that cannot fit is refused before it is read (framing counts a little against it).
    if (
      store.attachments.usedBytes(caller.companyId) + (declared || 0) >
      quota + FRAMING_ALLOWANCE
    ) {
      throw quotaRefusal(quota);
    }

    // Bytes are counted as they stream in, against the quota (with the company's other uploads
    // in progress) and the free disk space, so a body without a length stops at the limit.
    const budget = await uploadBudget(ctx, caller.companyId);

    let saved: Saved | null = null;
    let filename: string | undefined;
    let otherParts = 0;
    const discard = async () => {
      if (saved && !saved.truncated) {
        await fs.promises.rm(path.join(ctx.uploadsDir, saved.storedName), { force: true });
      }
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !saved) {
          filename = part.filename;
          saved = await saveStream(part.file, ctx.uploadsDir, budget.admit);
        } else {
          otherParts++;
          // Read to its end (or failure), so the parser goes on to the next part.
          if (part.type === 'file') await finished(part.file.resume()).catch(() => {});
        }
      }
    } catch (err) {
      await discard();
      throw asClientError(err);
    } finally {
      budget.release();
    }

    try {
      if (!saved) throw new ApiError(422, '缺少文件');
      if (saved.truncated) throw new ApiError(413, MSG.fileTooLarge);
      if (otherParts > 0) throw new ApiError(422, '只能上传一个文件');
      if (!filename) throw new ApiError(422, '缺少文件名');
      if (filename.length > MAX_NAME_LENGTH) throw new ApiError(422, '文件名过长');
      if (saved.size === 0) throw new ApiError(422, '文件内容为空');
      const file = saved;
      const name = filename;
      const id = store.transaction(() => {
        if (store.attachments.usedBytes(caller.companyId) + file.size > quota) {
          throw quotaRefusal(quota);
        }
        return store.attachments.insert({
          companyId: caller.companyId,
          userId: caller.userId,
          originalName: name,
          storedName: file.storedName,
          size: file.size,
          sha256: file.sha256,
          createdAt: Date.now(),
        });
      });
      return ok({ id, name: filename, size: saved.size }, '上传成功');
    } catch (err) {
      await discard();
      throw err;
    }
  });
};
