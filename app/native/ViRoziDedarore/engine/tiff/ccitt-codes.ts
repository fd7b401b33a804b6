// The run-length code tables of ITU-T T.4 (shared by T.6): bit strings → run lengths, and the
// two-dimensional mode codes.

/** White terminating codes, runs 0–63. */
const WHITE_TERMINATING = [
  '00110101',
  '000111',
  '0111',
  '1000',
  '1011',
  '1100',
  '1110',
  '1111',
  '10011',
  '10100',
  '00111',
  '01000',
  '001000',
  '000011',
  '110100',
  '110101',
  '101010',
  '101011',
  '0100111',
  '0001100',
  '0001000',
  '0010111',
  '0000011',
  '0000100',
  '0101000',
  '0101011',
  '0010011',
  '0100100',
  '0011000',
  '00000010',
  '00000011',
  '00011010',
  '00011011',
  '00010010',
  '00010011',
  '00010100',
  '00010101',
  '00010110',
  '00010111',
  '00101000',
  '00101001',
  '00101010',
  '00101011',
  '00101100',
  '00101101',
  '00000100',
  '00000101',
  '00001010',
  '00001011',
  '01010010',
  '01010011',
  '01010100',
  '01010101',
  '00100100',
  '00100101',
  '01011000',
  '01011001',
  '01011010',
  '01011011',
  '01001010',
  '01001011',
  '00110010',
  '00110011',
  '00110100',
];

/** White make-up codes, runs 64, 128, … 1728. */
const WHITE_MAKEUP = [
  '11011',
  '10010',
  '010111',
  '0110111',
  '00110110',
  '00110111',
  '01100100',
  '01100101',
  '01101000',
  '01100111',
  '011001100',
  '011001101',
  '011010010',
  '011010011',
  '011010100',
  '011010101',
  '011010110',
  '011010111',
  '011011000',
  '011011001',
  '011011010',
  '011011011',
  '010011000',
  '010011001',
  '010011010',
  '011000',
  '010011011',
];

/** Black terminating codes, runs 0–63. */
const BLACK_TERMINATING = [
  '0000110111',
  '010',
  '11',
  '10',
  '011',
  '0011',
  '0010',
  '00011',
  '000101',
  '000100',
  '0000100',
  '0000101',
  '0000111',
  '00000100',
  '00000111',
  '000011000',
  '0000010111',
  '0000011000',
  '0000001000',
  '00001100111',
  '00001101000',
  '00001101100',
  '00000110111',
  '00000101000',
  '00000010111',
  '00000011000',
  '000011001010',
  '000011001011',
  '000011001100',
  '000011001101',
  '000001101000',
  '000001101001',
  '000001101010',
  '000001101011',
  '000011010010',
  '000011010011',
  '000011010100',
  '000011010101',
  '000011010110',
  '000011010111',
  '000001101100',
  '000001101101',
  '000011011010',
  '000011011011',
  '000001010100',
  '000001010101',
  '000001010110',
  '000001010111',
  '000001100100',
  '000001100101',
  '000001010010',
  '000001010011',
  '000000100100',
  '000000110111',
  '000000111000',
  '000000100111',
  '000000101000',
  '000001011000',
  '000001011001',
  '000000101011',
  '000000101100',
  '000001011010',
  '000001100110',
  '000001100111',
];

/** Black make-up codes, runs 64, 128, … 1728. */
const BLACK_MAKEUP = [
  '0000001111',
  '000011001000',
  '000011001001',
  '000001011011',
  '000000110011',
  '000000110100',
  '000000110101',
  '0000001101100',
  '0000001101101',
  '0000001001010',
  '0000001001011',
  '0000001001100',
  '0000001001101',
  '0000001110010',
  '0000001110011',
  '0000001110100',
  '0000001110101',
  '0000001110110',
  '0000001110111',
  '0000001010010',
  '0000001010011',
  '0000001010100',
  '0000001010101',
  '0000001011010',
  '0000001011011',
  '0000001100100',
  '0000001100101',
];

/** Extended make-up codes of both colours, runs 1792, 1856, … 2560. */
const EXTENDED_MAKEUP = [
  '00000001000',
  '00000001100',
  '00000001101',
  '000000010010',
  '000000010011',
  '000000010100',
  '000000010101',
  '000000010110',
  '000000010111',
  '000000011100',
  '000000011101',
  '000000011110',
  '000000011111',
];

/** Longest run code, in bits; lookups peek this many bits. */
export const RUN_CODE_BITS = 13;

/**
 * A lookup table indexed by the next RUN_CODE_BITS bits: (code length << 16) | run, or 0 where
 * no code starts with those bits.
 */
function runTable(terminating: string[], makeup: string[]): Int32Array {
  // Int32Array starts zeroed, so slots that no code fills stay 0. That cannot be mistaken for a
  // real entry, because even run 0 is stored with its non-zero code length.
  const table = new Int32Array(1 << RUN_CODE_BITS);
  // Writes one code into every slot whose leading bits match it, so a single lookup resolves a
  // code of any length. The black code 11 (run 2) has shift 11 and first = 3 << 11 = 6144, and
  // fills slots 6144 to 8191 with (2 << 16) | 2. This relies on no code being a prefix of another;
  // otherwise a later call would overwrite an earlier one.
  const put = (code: string, run: number) => {
    const shift = RUN_CODE_BITS - code.length;
    const first = parseInt(code, 2) << shift;
    for (let i = 0; i < 1 << shift; i++) table[first + i] = (code.length << 16) | run;
  };
  // The array position is the run length, so the order of the terminating lists must not change.
  terminating.forEach((c, run) => put(c, run));
  // Position 0 stands for 64 and position 26 for 1728, hence i + 1.
  makeup.forEach((c, i) => put(c, (i + 1) * 64));
  // These codes go into both colours' tables. The last one gives 1792 + 12 * 64 = 2560, which
  // still fits the low 16 bits below the code length.
  EXTENDED_MAKEUP.forEach((c, i) => put(c, 1792 + i * 64));
  return table;
}

/**
 * Each colour needs its own table because the same bits mean different runs: input starting 0111
 * is a white run of 2 using four bits, but a black run of 4 using only three.
 */
export const WHITE_RUNS = runTable(WHITE_TERMINATING, WHITE_MAKEUP);
export const BLACK_RUNS = runTable(BLACK_TERMINATING, BLACK_MAKEUP);

/**
 * Numbering starts at 1 so that 0 stays free to mean "no code" in MODES. The digit in the VR and
 * VL members is the distance in pixels, right or left, from the changing element on the reference
 * line.
 */
export const enum Mode {
  Pass = 1,
  Horizontal,
  V0,
  VR1,
  VR2,
  VR3,
  VL1,
  VL2,
  VL3,
  Extension,
}

/**
 * Must equal the length of the longest code in MODES; a longer code would make the shift there
 * negative.
 */
export const MODE_CODE_BITS = 7;

/** Two-dimensional mode codes, indexed by the next MODE_CODE_BITS bits: (length << 8) | mode. */
export const MODES = (() => {
  // The codes below fill 127 of the 128 slots. Only index 0, seven zero bits, stays empty, and the
  // zeros that open a T.4 end-of-line code land there.
  const table = new Int32Array(1 << MODE_CODE_BITS);
  const codes: [string, Mode][] = [
    ['0001', Mode.Pass],
    ['001', Mode.Horizontal],
    ['1', Mode.V0],
    ['011', Mode.VR1],
    ['000011', Mode.VR2],
    ['0000011', Mode.VR3],
    ['010', Mode.VL1],
    ['000010', Mode.VL2],
    ['0000010', Mode.VL3],
    ['0000001', Mode.Extension],
  ];
  for (const [code, mode] of codes) {
    const shift = MODE_CODE_BITS - code.length;
    const first = parseInt(code, 2) << shift;
    // Same prefix fill as in runTable, but with the length above bit 8, so the two kinds of entry
    // must be unpacked differently. For 011 (VR1, value 4) the shift is 4, and slots 48 to 63 get
    // (3 << 8) | 4 = 772.
    for (let i = 0; i < 1 << shift; i++) table[first + i] = (code.length << 8) | mode;
  }
  return table;
})();
