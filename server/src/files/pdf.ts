/*
 * Lays out a PDF with pdfkit and gathers the chunks it emits, so the caller gets the whole
 * document as one Buffer.
 */
import PDFDocument from 'pdfkit';

export interface PdfSection {
  heading: string;
  text: string;
}

/** Renders a small document: a title, a subtitle line and text sections. */
export function renderPdf(
  title: string,
  subtitle: string,
  sections: PdfSection[],
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.fontSize(20).text(title);
    // The fill colour carries over to later text, so it goes back to black before the sections.
    doc.moveDown(0.3).fontSize(10).fillColor('#666666').text(subtitle).fillColor('#000000');
    for (const section of sections) {
      doc.moveDown().fontSize(13).text(section.heading);
      doc.moveDown(0.2).fontSize(10).text(section.text);
    }
    // Without this the end event never comes and the promise stays pending.
    doc.end();
  });
}
