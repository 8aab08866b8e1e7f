import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const listVersions = (start: number, pageSize: number) => callOp(consoleContent.listAppVersions, { start, pageSize });
export const saveVersion = (v: { versionNumber: string; versionText: string; updateFlag: number; updateText: string }) => callOp(consoleContent.saveAppVersion, v);
export const uploadPackage = (file: Blob) => callOp(consoleContent.uploadAppPackage, {}, { file });
