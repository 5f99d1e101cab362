/** The QR encoder: reached only through `loadQr()`, so that it is a download of its own. */
import QRCode from 'qrcode'

export const toDataURL = QRCode.toDataURL
