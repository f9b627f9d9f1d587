/**
 * Pictures of a form: taking or picking one and uploading it, the common add-a-picture control, asking
 * before a picture is removed, and showing pictures full screen.
 */
import type { UploadReply } from '../../contract/envelope';
import type { Page } from './page';
import type { PictureSource } from './ports/camera';

export type { PictureSource };

/** What a screen passes to `getPicture`. */
export interface PictureRequest {
  /** "camera" by default */
  sourceType?: PictureSource;
  /** sent to the upload as `width` and `height` */
  targetWidth?: number;
  targetHeight?: number;
  /** the upload succeeded; the screen reads `path` */
  callback(reply: UploadReply): void;
  /** the server refused the upload */
  err_callback(reply: UploadReply): void;
}

export const PICTURE_SOURCE_TITLE = '选择图片来源';
export const PICTURE_FROM_CAMERA = '手机拍照';
export const PICTURE_FROM_LIBRARY = '浏览相册';
export const PICTURE_UPLOAD_FAILED = '图片上传失败,请再尝试!';
export const PICTURE_DELETE_QUESTION = '确定是否删除图片?';
export const PICTURE_DELETE = '确定删除';

/**
 * Takes or picks a picture and uploads it. A cancelled camera sends nothing and calls nothing, and so does
 * a picture that arrives after the window closed.
 */
export async function getPicture(page: Page, request: PictureRequest): Promise<void> {
  const picture = await page.features.camera.getPicture(request.sourceType ?? 'camera');
  if (!picture || page.disposed) return;
  page.upload_img_ajax({
    local_img: picture,
    targetWidth: request.targetWidth,
    targetHeight: request.targetHeight,
    callback: request.callback,
    err_callback: request.err_callback,
  });
}

/** What the add-a-picture control needs: the screen's own use of the uploaded `path`. */
export type AddPictureRequest = Omit<PictureRequest, 'sourceType' | 'err_callback'> & {
  /** after "图片上传失败,请再尝试!" has been shown */
  err_callback?: (reply: UploadReply) => void;
};

/**
 * The add-a-picture control of the form screens: "选择图片来源" with "手机拍照" and "浏览相册", then the
 * picture is taken and uploaded; a refused upload shows "图片上传失败,请再尝试!".
 */
export async function add_img(page: Page, request: AddPictureRequest): Promise<void> {
  const choice = await page.actionSheet({
    title: PICTURE_SOURCE_TITLE,
    buttons: [PICTURE_FROM_CAMERA, PICTURE_FROM_LIBRARY],
  });
  if (choice === null || page.disposed) return;
  await getPicture(page, {
    ...request,
    sourceType: choice === 0 ? 'camera' : 'library',
    err_callback: (reply) => {
      page.toastInfo(PICTURE_UPLOAD_FAILED);
      request.err_callback?.(reply);
    },
  });
}

/**
 * Asks "确定是否删除图片?"; choosing "确定删除" runs the screen's own removal (its `do_del_img`).
 * Resolves with whether the picture was removed.
 */
export async function del_img(page: Page, do_del_img: () => void): Promise<boolean> {
  const choice = await page.actionSheet({ title: PICTURE_DELETE_QUESTION, buttons: [PICTURE_DELETE] });
  if (choice !== 0 || page.disposed) return false;
  do_del_img();
  return true;
}

/** Shows the pictures full screen from `index` (the first by default); the viewer closes with the window. */
export function imageBrowser_open(page: Page, addresses: readonly string[], index = 0): void {
  if (page.disposed) return;
  const close = page.features.imageViewer.open(page.win, addresses, index);
  page.onDispose(close);
}
