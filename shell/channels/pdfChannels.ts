/**
 * The PDF channels: the availability test and the two conversions. The PDF
 * must be a file the user chose or dropped, and the output a path the pages
 * may write (a temp file, or a file or folder the user chose).
 */
import { checkImageMagickAvailability, convertPdfToPng, convertPdfToSeparateImages } from '../pdf/pdfConversion.js';
import type { ShellServices } from '../services.js';
import { failure } from './failure.js';

export function registerPdfChannels({ ipc, fileAccess }: ShellServices): void {
  ipc.handle('check-imagemagick', async () => {
    try {
      return { success: true, available: await checkImageMagickAvailability() };
    } catch (error) {
      return failure('check-imagemagick:', error);
    }
  });

  ipc.handle('convert-pdf-to-png', async (_e, { pdfPath, outputPath, options }) => {
    try {
      return await convertPdfToPng(fileAccess.check(pdfPath), fileAccess.check(outputPath), options);
    } catch (error) {
      return failure('convert-pdf-to-png:', error);
    }
  });

  ipc.handle('convert-pdf-to-images', async (_e, { pdfPath, outputDir, options }) => {
    try {
      return await convertPdfToSeparateImages(fileAccess.check(pdfPath), fileAccess.check(outputDir), options);
    } catch (error) {
      return failure('convert-pdf-to-images:', error);
    }
  });
}
