/*
 * ltc-ref: the independent LTC reference of the test suite, built on libltc.
 *
 *   ltc-ref encode RATE FPS HH:MM:SS:FF FRAMES [options]   writes a mono 32-bit float WAV to stdout
 *       --df            drop-frame numbering (bit 10 set, frames 0 and 1 skipped each minute but every tenth)
 *       --filter US     rise time in microseconds (0: square edges; libltc's default is 40)
 *       --volume DB     level in dBFS (libltc's default is -3)
 *       --user-seed N   user bits of frame i are a hash of N and i (0: no user bits)
 *       --user N        the same user bits N on every frame
 *       --color-every N colour-frame flag on every Nth frame (0: never)
 *       --poke I:F=V    frame I gets the raw BCD field F (fu ft su st mu mt hu ht) set to V
 *       --lead N        N samples of silence before the first frame
 *   ltc-ref decode [--apv N]   reads a WAV from stdin, prints one JSON line per frame libltc reports
 *   ltc-ref word HH:MM:SS:FF [--df] [--user N]   prints libltc's 80-bit frame word, bit 0 first
 *   ltc-ref bench [--apv N] [--block N]   decodes a WAV from stdin, prints frames and decode seconds
 */
#include <ltc.h>
#ifdef LTC_BIG_ENDIAN
#error "the frame word dump assumes a little-endian LTCFrame"
#endif
#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define MAX_POKES 16

static void die(const char *msg) {
  fprintf(stderr, "ltc-ref: %s\n", msg);
  exit(2);
}

static int parse_tc(const char *s, SMPTETimecode *tc) {
  unsigned h, m, sec, f;
  if (sscanf(s, "%u:%u:%u%*[:;]%u", &h, &m, &sec, &f) != 4) return -1;
  memset(tc, 0, sizeof *tc);
  strcpy(tc->timezone, "+0000");
  tc->hours = h;
  tc->mins = m;
  tc->secs = sec;
  tc->frame = f;
  return 0;
}

/* ---- WAV in and out ---------------------------------------------------- */

static void put32(FILE *o, uint32_t v) {
  unsigned char b[4] = {v & 255, (v >> 8) & 255, (v >> 16) & 255, v >> 24};
  fwrite(b, 1, 4, o);
}
static void put16(FILE *o, unsigned v) {
  unsigned char b[2] = {v & 255, (v >> 8) & 255};
  fwrite(b, 1, 2, o);
}

static void write_wav(FILE *o, const float *x, size_t n, unsigned rate) {
  fwrite("RIFF", 1, 4, o);
  put32(o, (uint32_t)(38 + n * 4));
  fwrite("WAVEfmt ", 1, 8, o);
  put32(o, 18);
  put16(o, 3); /* IEEE float */
  put16(o, 1);
  put32(o, rate);
  put32(o, rate * 4);
  put16(o, 4);
  put16(o, 32);
  put16(o, 0);
  fwrite("data", 1, 4, o);
  put32(o, (uint32_t)(n * 4));
  fwrite(x, 4, n, o);
}

static unsigned char *read_all(FILE *in, size_t *len) {
  size_t cap = 1 << 20, n = 0;
  unsigned char *buf = malloc(cap);
  if (!buf) die("out of memory");
  for (;;) {
    if (n == cap) {
      cap *= 2;
      buf = realloc(buf, cap);
      if (!buf) die("out of memory");
    }
    size_t got = fread(buf + n, 1, cap - n, in);
    if (got == 0) break;
    n += got;
  }
  *len = n;
  return buf;
}

static uint32_t get32(const unsigned char *p) { return p[0] | p[1] << 8 | p[2] << 16 | (uint32_t)p[3] << 24; }
static unsigned get16(const unsigned char *p) { return p[0] | p[1] << 8; }

/* First channel of a PCM 16/24/32 or float 32 WAV as floats. Pipes may carry an unknown data size. */
static float *read_wav(FILE *in, size_t *count, unsigned *rate) {
  size_t len;
  unsigned char *b = read_all(in, &len);
  if (len < 12 || memcmp(b, "RIFF", 4) || memcmp(b + 8, "WAVE", 4)) die("not a WAV");
  size_t p = 12;
  unsigned fmt = 0, channels = 0, bits = 0;
  while (p + 8 <= len) {
    uint32_t size = get32(b + p + 4);
    if (!memcmp(b + p, "fmt ", 4)) {
      fmt = get16(b + p + 8);
      channels = get16(b + p + 10);
      *rate = get32(b + p + 12);
      bits = get16(b + p + 22);
      if (fmt == 0xFFFE && size >= 40) fmt = get16(b + p + 32);
    } else if (!memcmp(b + p, "data", 4)) {
      p += 8;
      break;
    }
    p += 8 + size + (size & 1);
  }
  if (!channels || !bits || p > len) die("bad WAV header");
  size_t frame = channels * (bits / 8);
  size_t n = (len - p) / frame;
  float *x = malloc((n ? n : 1) * sizeof *x);
  if (!x) die("out of memory");
  for (size_t i = 0; i < n; i++) {
    const unsigned char *s = b + p + i * frame;
    if (fmt == 3 && bits == 32) {
      memcpy(&x[i], s, 4);
    } else if (fmt == 1 && bits == 16) {
      x[i] = (int16_t)get16(s) / 32768.0f;
    } else if (fmt == 1 && bits == 24) {
      int32_t v = (int32_t)((uint32_t)s[0] << 8 | (uint32_t)s[1] << 16 | (uint32_t)s[2] << 24) >> 8;
      x[i] = v / 8388608.0f;
    } else if (fmt == 1 && bits == 32) {
      x[i] = (int32_t)get32(s) / 2147483648.0f;
    } else {
      die("unsupported WAV encoding");
    }
  }
  free(b);
  *count = n;
  return x;
}

/* ---- encode ------------------------------------------------------------ */

struct poke {
  long frame;
  char field[3];
  unsigned value;
};

static void apply_poke(LTCFrame *f, const struct poke *k) {
  const char *n = k->field;
  if (!strcmp(n, "fu")) f->frame_units = k->value;
  else if (!strcmp(n, "ft")) f->frame_tens = k->value;
  else if (!strcmp(n, "su")) f->secs_units = k->value;
  else if (!strcmp(n, "st")) f->secs_tens = k->value;
  else if (!strcmp(n, "mu")) f->mins_units = k->value;
  else if (!strcmp(n, "mt")) f->mins_tens = k->value;
  else if (!strcmp(n, "hu")) f->hours_units = k->value;
  else if (!strcmp(n, "ht")) f->hours_tens = k->value;
  else die("unknown poke field");
}

static uint32_t user_hash(uint32_t seed, uint32_t i) {
  uint32_t h = seed * 0x9E3779B1u ^ (i + 1) * 0x85EBCA77u;
  h ^= h >> 15;
  h *= 0xC2B2AE3Du;
  h ^= h >> 13;
  return h;
}

static int cmd_encode(int argc, char **argv) {
  if (argc < 6) die("encode RATE FPS HH:MM:SS:FF FRAMES [options]");
  double rate = atof(argv[2]), fps = atof(argv[3]);
  long frames = atol(argv[5]);
  SMPTETimecode tc;
  if (parse_tc(argv[4], &tc)) die("bad timecode");
  int df = 0, color_every = 0;
  double filter = -1, volume = -3;
  long lead = 0;
  uint32_t seed = 0, fixed_user = 0;
  struct poke pokes[MAX_POKES];
  int npokes = 0;
  for (int i = 6; i < argc; i++) {
    if (!strcmp(argv[i], "--df")) df = 1;
    else if (!strcmp(argv[i], "--filter") && i + 1 < argc) filter = atof(argv[++i]);
    else if (!strcmp(argv[i], "--volume") && i + 1 < argc) volume = atof(argv[++i]);
    else if (!strcmp(argv[i], "--user-seed") && i + 1 < argc) seed = (uint32_t)strtoul(argv[++i], 0, 0);
    else if (!strcmp(argv[i], "--user") && i + 1 < argc) fixed_user = (uint32_t)strtoul(argv[++i], 0, 0);
    else if (!strcmp(argv[i], "--color-every") && i + 1 < argc) color_every = atoi(argv[++i]);
    else if (!strcmp(argv[i], "--lead") && i + 1 < argc) lead = atol(argv[++i]);
    else if (!strcmp(argv[i], "--poke") && i + 1 < argc && npokes < MAX_POKES) {
      struct poke *k = &pokes[npokes++];
      if (sscanf(argv[++i], "%ld:%2[a-z]=%u", &k->frame, k->field, &k->value) != 3) die("bad --poke");
    } else die("unknown option");
  }
  enum LTC_TV_STANDARD std = fps == 25 ? LTC_TV_625_50 : fps == 24 ? LTC_TV_FILM_24 : LTC_TV_525_60;
  LTCEncoder *e = ltc_encoder_create(rate, fps, std, LTC_BGF_DONT_TOUCH);
  if (!e) die("encoder");
  if (filter >= 0) ltc_encoder_set_filter(e, filter);
  if (ltc_encoder_set_volume(e, volume)) die("bad volume");
  ltc_encoder_set_timecode(e, &tc);
  LTCFrame f;
  ltc_encoder_get_frame(e, &f);
  f.dfbit = df;
  ltc_encoder_set_frame(e, &f);

  size_t cap = (size_t)(rate / fps + 2) * (frames + 1) + lead, n = 0;
  float *out = calloc(cap, sizeof *out);
  if (!out) die("out of memory");
  n = lead;
  for (long i = 0; i < frames; i++) {
    LTCFrame kept;
    ltc_encoder_get_frame(e, &kept);
    LTCFrame sent = kept;
    sent.col_frame = color_every > 0 && i % color_every == 0;
    uint32_t ub = seed ? user_hash(seed, (uint32_t)i) : fixed_user;
    sent.user1 = ub & 15; sent.user2 = ub >> 4 & 15; sent.user3 = ub >> 8 & 15; sent.user4 = ub >> 12 & 15;
    sent.user5 = ub >> 16 & 15; sent.user6 = ub >> 20 & 15; sent.user7 = ub >> 24 & 15; sent.user8 = ub >> 28 & 15;
    for (int k = 0; k < npokes; k++)
      if (pokes[k].frame == i) apply_poke(&sent, &pokes[k]);
    ltc_encoder_set_frame(e, &sent);
    ltc_encoder_encode_frame(e);
    ltcsnd_sample_t *buf;
    int len = ltc_encoder_get_bufferptr(e, &buf, 1);
    if (n + len > cap) die("buffer");
    for (int k = 0; k < len; k++) out[n++] = (buf[k] - 128) / 127.0f;
    ltc_encoder_set_frame(e, &kept);
    ltc_encoder_inc_timecode(e);
  }
  /* the transition that ends the last frame */
  ltc_encoder_end_encode(e);
  {
    ltcsnd_sample_t *buf;
    int len = ltc_encoder_get_bufferptr(e, &buf, 1);
    for (int k = 0; k < len && n < cap; k++) out[n++] = (buf[k] - 128) / 127.0f;
  }
  write_wav(stdout, out, n, (unsigned)rate);
  ltc_encoder_free(e);
  free(out);
  return 0;
}

/* ---- decode ------------------------------------------------------------ */

static double opt_num(int argc, char **argv, const char *name, double dflt) {
  for (int i = 2; i + 1 < argc; i++)
    if (!strcmp(argv[i], name)) return atof(argv[i + 1]);
  return dflt;
}

static int cmd_decode(int argc, char **argv) {
  size_t n;
  unsigned rate;
  float *x = read_wav(stdin, &n, &rate);
  LTCDecoder *d = ltc_decoder_create((int)opt_num(argc, argv, "--apv", rate / 25.0), 64);
  if (!d) die("decoder");
  const size_t block = 256;
  LTCFrameExt fe;
  for (size_t p = 0; p < n; p += block) {
    size_t len = n - p < block ? n - p : block;
    ltc_decoder_write_float(d, x + p, len, (ltc_off_t)p);
    while (ltc_decoder_read(d, &fe)) {
      LTCFrame *f = &fe.ltc;
      printf("{\"hours\":%u,\"mins\":%u,\"secs\":%u,\"frames\":%u,\"dropFrame\":%s,\"colorFrame\":%s,"
             "\"userBits\":%lu,\"reverse\":%s,\"start\":%lld,\"end\":%lld}\n",
             f->hours_tens * 10 + f->hours_units, f->mins_tens * 10 + f->mins_units,
             f->secs_tens * 10 + f->secs_units, f->frame_tens * 10 + f->frame_units, f->dfbit ? "true" : "false",
             f->col_frame ? "true" : "false", ltc_frame_get_user_bits(f), fe.reverse ? "true" : "false",
             (long long)fe.off_start, (long long)fe.off_end);
    }
  }
  ltc_decoder_free(d);
  free(x);
  return 0;
}

static int cmd_bench(int argc, char **argv) {
  size_t n;
  unsigned rate;
  float *x = read_wav(stdin, &n, &rate);
  LTCDecoder *d = ltc_decoder_create((int)opt_num(argc, argv, "--apv", rate / 25.0), 64);
  size_t block = (size_t)opt_num(argc, argv, "--block", 128);
  if (!d || block == 0) die("decoder");
  LTCFrameExt fe;
  long frames = 0;
  struct timespec t0, t1;
  clock_gettime(CLOCK_MONOTONIC, &t0);
  for (size_t p = 0; p < n; p += block) {
    size_t len = n - p < block ? n - p : block;
    ltc_decoder_write_float(d, x + p, len, (ltc_off_t)p);
    while (ltc_decoder_read(d, &fe)) frames++;
  }
  clock_gettime(CLOCK_MONOTONIC, &t1);
  printf("{\"frames\":%ld,\"seconds\":%.6f}\n", frames, (t1.tv_sec - t0.tv_sec) + (t1.tv_nsec - t0.tv_nsec) / 1e9);
  ltc_decoder_free(d);
  free(x);
  return 0;
}

/* ---- frame word -------------------------------------------------------- */

static int cmd_word(int argc, char **argv) {
  if (argc < 3) die("word HH:MM:SS:FF [--df] [--user N]");
  SMPTETimecode tc;
  if (parse_tc(argv[2], &tc)) die("bad timecode");
  LTCFrame f;
  ltc_frame_reset(&f);
  ltc_time_to_frame(&f, &tc, LTC_TV_525_60, LTC_NO_PARITY);
  uint32_t ub = 0;
  for (int i = 3; i < argc; i++) {
    if (!strcmp(argv[i], "--df")) f.dfbit = 1;
    else if (!strcmp(argv[i], "--user") && i + 1 < argc) ub = (uint32_t)strtoul(argv[++i], 0, 0);
    else die("unknown option");
  }
  f.user1 = ub & 15; f.user2 = ub >> 4 & 15; f.user3 = ub >> 8 & 15; f.user4 = ub >> 12 & 15;
  f.user5 = ub >> 16 & 15; f.user6 = ub >> 20 & 15; f.user7 = ub >> 24 & 15; f.user8 = ub >> 28 & 15;
  /* the struct is laid out in transmission order on little-endian machines: byte k holds bits 8k..8k+7 */
  const unsigned char *bytes = (const unsigned char *)&f;
  for (int bit = 0; bit < LTC_FRAME_BIT_COUNT; bit++) putchar('0' + ((bytes[bit / 8] >> (bit % 8)) & 1));
  putchar('\n');
  return 0;
}

int main(int argc, char **argv) {
  if (argc < 2) die("usage: ltc-ref encode|decode|word|bench ...");
  if (!strcmp(argv[1], "encode")) return cmd_encode(argc, argv);
  if (!strcmp(argv[1], "decode")) return cmd_decode(argc, argv);
  if (!strcmp(argv[1], "bench")) return cmd_bench(argc, argv);
  if (!strcmp(argv[1], "word")) return cmd_word(argc, argv);
  die("unknown command");
  return 2;
}
