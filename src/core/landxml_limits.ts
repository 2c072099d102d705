// How much of a LandXML file the reader takes, apart from the reader itself: the UI thread refuses a
// file too large before it hands it to the reader, which (with its XML parser) is loaded only then.
export interface LandXmlLimits {
  /** Files above this are refused before reading (bytes of a file, characters of a text). */
  maxBytes: number;
  /** Points kept over all TIN surfaces of the file: 24 bytes each, plus their ids while reading. */
  maxPoints: number;
  /** Visible faces over all TIN surfaces: 12 bytes each and about 40 more in the spatial index. */
  maxFaces: number;
}

/**
 * A million faces take about 55 MB of LandXML and 65 MB in memory with their index. 256 MB of file
 * leaves room for the alignments, breaklines and point groups that exports carry beside the surfaces
 * and keeps the read within about a minute on a slow tablet; two million faces (about 130 MB with their
 * index) are what a tablet's web view can spare beside the app.
 */
export const LANDXML_LIMITS: LandXmlLimits = {
  maxBytes: 256 * 1024 * 1024,
  maxPoints: 2_000_000,
  maxFaces: 2_000_000,
};
