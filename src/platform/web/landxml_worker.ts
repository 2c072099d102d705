// Entry of the web worker that reads LandXML files off the UI thread (started by `WebSurfaceParser`).
// One worker does one job: it reads one file (a cancel may follow the request while it reads) or
// restores one stored surface.
import { runLandXmlJob, type LandXmlJobReply, type LandXmlJobRequest } from '../../core/landxml_job';
import { restoreTin } from '../../core/tin_restore';
import { landXmlPieces, sourceSize, type LandXmlSource } from '../shared/landxml_pieces';

// The worker's global scope, as far as this entry uses it (the project's type library is the page's).
interface WorkerScope {
  onmessage: ((event: MessageEvent<LandXmlJobRequest<LandXmlSource>>) => void) | null;
  postMessage(message: LandXmlJobReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let cancelled = false;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'cancel') {
    cancelled = true;
    return;
  }
  if (request.type === 'restore') {
    const { tin, transfer } = restoreTin(request.bytes);
    scope.postMessage({ type: 'restored', tin }, transfer);
    return;
  }
  const io = {
    post: (reply: LandXmlJobReply, transfer: ArrayBuffer[]) => scope.postMessage(reply, transfer),
    cancelled: () => cancelled,
  };
  void runLandXmlJob(() => landXmlPieces(request.source), sourceSize(request.source), io);
};
