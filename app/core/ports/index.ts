/**
 * The phone's features, one typed port each. The browser engine gives an adapter for every port, the fake
 * engine an in-memory double; screens use them as `page.features.<port>`.
 */
import type { CachePort } from './cache';
import type { CameraPort } from './camera';
import type { ChartPort } from './chart';
import type { DownloadPort } from './download';
import type { ImageViewerPort } from './imageViewer';
import type { MapPort } from './map';
import type { PayPorts } from './pay';
import type { PhonePort } from './phone';
import type { PositionPort } from './position';
import type { DocumentReaderPort } from './reader';
import type { ScannerPort } from './scanner';
import type { SharePort } from './share';
import type { QQPort, WechatPort } from './social';
import type { VideoPlayerPort } from './video';

export interface Features {
  phone: PhonePort;
  pay: PayPorts;
  camera: CameraPort;
  imageViewer: ImageViewerPort;
  download: DownloadPort;
  share: SharePort;
  position: PositionPort;
  scanner: ScannerPort;
  map: MapPort;
  cache: CachePort;
  video: VideoPlayerPort;
  reader: DocumentReaderPort;
  qq: QQPort;
  wechat: WechatPort;
  chart: ChartPort;
}

export type { PhonePort };
