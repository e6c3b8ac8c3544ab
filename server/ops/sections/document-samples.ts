/*
 * Lists the sample documents as links and serves the pictures behind them. Both sides work from
 * DOCUMENT_KINDS: the list builds two links per kind, and the route accepts just those kinds
 * before a picture is requested. The route is registered as /samples while the links say
 * /ops/samples, so the app passed in must carry the /ops prefix.
 */
import type { FastifyInstance } from 'fastify'
import { html } from '../../lib/html'
import { cameraFrameJpeg, documentJpeg, DOCUMENT_KINDS, type DocumentKind } from '../../lib/ocr/samples'
import type { OpsSection } from '../section'

/** Sample documents to try the document camera with: shown on a screen, photographed with the phone. */

const NAMES: Record<DocumentKind, string> = {
  idCardFront: '身份证人像面',
  driverLicense: '驾驶证正页',
  driverLicenseCopy: '驾驶证副页',
  qualification: '道路运输从业资格证',
  vehicleLicense: '行驶证正页',
  vehicleLicenseBack: '行驶证副页',
  roadTransport: '道路运输证',
}

/**
 * Has no actions, since the pictures come from the GET route below.
 */
export const documentSamplesSection: OpsSection = {
  id: 'document-samples',
  title: '证件样本（试用证件识别）',
  render() {
    return html`<p class="muted">在屏幕上打开样本，用手机的证件拍摄对准它；内容均为虚构，标有“样本”。</p>
<ul>${DOCUMENT_KINDS.map((k) => html`<li>${NAMES[k]}：<a href="/ops/samples/${k}.jpg" target="_blank" rel="noopener">证件图片</a> · <a href="/ops/samples/${k}-frame.jpg" download>相机画面</a></li>`)}</ul>`
  },
}

/** GET /ops/samples/{kind}.jpg (the document) and /ops/samples/{kind}-frame.jpg (as the camera frames it). */
export function registerDocumentSamples(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/samples/:file', async (request, reply) => {
    // Group 1 cannot contain a hyphen, so "idCardFront-frame.jpg" splits into the kind idCardFront
    // and the suffix "-frame", while "idCardFront.jpg" leaves group 2 undefined. The anchors keep
    // out slashes and dots elsewhere in the name.
    const m = /^([A-Za-z]+)(-frame)?\.jpg$/.exec(request.params.file)
    // The comparison is case-sensitive, and it is what makes the cast to DocumentKind true.
    const kind = m && (DOCUMENT_KINDS as string[]).includes(m[1]) ? (m[1] as DocumentKind) : null
    if (!kind) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个样本')
    const bytes = m![2] ? await cameraFrameJpeg(kind) : await documentJpeg(kind)
    return reply.type('image/jpeg').header('Cache-Control', 'no-store').send(bytes)
  })
}
