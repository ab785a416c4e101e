/**
 * The smallest whole JPEG the tests need: a 1×1 grey baseline image, written out by hand so that
 * every byte is accounted for. Its one block has no difference from the default brightness and
 * no detail, so the scan holds two 1-bit codes (DC category 0, then end of block) padded with
 * one bits: 0b00111111.
 */

export const TINY_JPEG = Buffer.from([
  0xff,
  0xd8, // SOI: start of image
  0xff,
  0xdb,
  0x00,
  0x43,
  0x00,
  ...new Array<number>(64).fill(1), // DQT: table 0, every step 1
  0xff,
  0xc0,
  0x00,
  0x0b,
  0x08,
  0x00,
  0x01,
  0x00,
  0x01,
  0x01,
  0x01,
  0x11,
  0x00, // SOF0: 8 bits, 1×1, one component
  0xff,
  0xc4,
  0x00,
  0x14,
  0x00,
  0x01,
  ...new Array<number>(15).fill(0),
  0x00, // DHT: DC table 0, one 1-bit code for 0
  0xff,
  0xc4,
  0x00,
  0x14,
  0x10,
  0x01,
  ...new Array<number>(15).fill(0),
  0x00, // DHT: AC table 0, one 1-bit code for end of block
  0xff,
  0xda,
  0x00,
  0x08,
  0x01,
  0x01,
  0x00,
  0x00,
  0x3f,
  0x00, // SOS: component 1 with tables 0, coefficients 0 to 63
  0x3f, // the scan
  0xff,
  0xd9, // EOI: end of image
]);
