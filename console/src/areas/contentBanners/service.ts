/*
 * Builds the banner calls; a picture is uploaded first and its address then saved with the banner.
 */
import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const listBanners = (start: number, pageSize: number) => callOp(consoleContent.listBannersForEdit, { start, pageSize });
export const uploadBannerPicture = (file: Blob) => callOp(consoleContent.uploadBannerPicture, {}, { file });
/**
 * A missing or zero bannerId is left out, marking the banner as new.
 */
export const saveBanner = (b: { bannerId?: number; imgUrl: string; content: string; sort: number }) =>
  callOp(consoleContent.saveBanner, { imgUrl: b.imgUrl, content: b.content, sort: b.sort, ...(b.bannerId ? { bannerId: b.bannerId } : {}) });
export const deleteBanner = (bannerId: number) => callOp(consoleContent.deleteBanner, { bannerId });
