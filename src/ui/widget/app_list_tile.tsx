import ButtonBase from '@mui/material/ButtonBase';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { alpha, styled, type Theme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef } from 'react';
import type { BackupStatus } from '../../bloc/backed_apk/backup_status';
import { LayoutMode } from '../../comm/sort_mode';
import { AppIconWidget } from './app_icon_widget';
import { BackupStatusMark } from './backup_status_mark';
import type { DetailText } from './detail_text';
import { ShownName } from './shown_name';
import { useLongPress } from './use_long_press';
import { shownText } from '../../platform/file_names';
import { useI18n } from '../../generated/i18n_context';

interface TileSizes {
  /** Height of the row the tile sits in. */
  pitch: number;
  height: number;
  titleSize: number;
  iconBox: number;
  spaceUnderTitle: number;
  /** Absent for the layouts without a detail line. */
  detailSize?: number;
}

const SIZES: ReadonlyMap<LayoutMode, TileSizes> = new Map([
  [LayoutMode.LIST_BIG, { pitch: 72, height: 56, titleSize: 18, iconBox: 56, spaceUnderTitle: 0 }],
  [LayoutMode.LIST_MID, { pitch: 56, height: 48, titleSize: 16, iconBox: 42, spaceUnderTitle: 0 }],
  [
    LayoutMode.LIST_SMALL,
    { pitch: 42, height: 40, titleSize: 13, iconBox: 36, spaceUnderTitle: 0 },
  ],
  [
    LayoutMode.DETAIL_BIG,
    { pitch: 72, height: 56, titleSize: 18, iconBox: 56, spaceUnderTitle: 6, detailSize: 14 },
  ],
  [
    LayoutMode.DETAIL_MID,
    { pitch: 56, height: 48, titleSize: 16, iconBox: 42, spaceUnderTitle: 5, detailSize: 12 },
  ],
  [
    LayoutMode.DETAIL_SMALL,
    { pitch: 42, height: 40, titleSize: 13, iconBox: 36, spaceUnderTitle: 4, detailSize: 10 },
  ],
]);

/** The sizes of a list row in one of the six list and detail layouts (the big list for any other). */
export function tileSizes(layout: LayoutMode): TileSizes {
  return SIZES.get(layout) ?? SIZES.get(LayoutMode.LIST_BIG)!;
}

const GRIDS: readonly LayoutMode[] = [
  LayoutMode.GRID_BIG,
  LayoutMode.GRID_MID,
  LayoutMode.GRID_SMALL,
];
const DETAILS: readonly LayoutMode[] = [
  LayoutMode.DETAIL_BIG,
  LayoutMode.DETAIL_MID,
  LayoutMode.DETAIL_SMALL,
];

/** Whether a layout is one of the three grids (else a list form). */
export function isGridLayout(layout: LayoutMode): boolean {
  return GRIDS.includes(layout);
}

/** Whether a layout shows the detail line. */
export function isDetailLayout(layout: LayoutMode): boolean {
  return DETAILS.includes(layout);
}

/** The colour that marks a selected row's texts. */
export const selectionColor = (theme: Theme) => theme.palette.primary.dark;

/** The colour of a ticked check box, which stands on the selected row's tint. */
export const checkedColor = (theme: Theme) => selectionColor(theme);

/** The tint a selected row's texts stand on. */
export const selectedRowColor = (theme: Theme) => alpha(theme.palette.primary.main, 0.1);

/** A title that gives way from its start, its middle kept in sight, its end never cut. */
export interface TitleParts {
  shrink: string;
  tail: string;
  keep: string;
}

export interface AppListTileProps {
  title: string;
  /**
   * The title in parts, for one that must keep its end in sight (a backup's version and
   * extension): `shrink` gives way first, then `tail`; `keep` is always drawn whole. Their
   * concatenation is `title`.
   */
  titleParts?: TitleParts;
  subtitleL?: string;
  subtitleM?: DetailText;
  subtitleR?: string;
  /** A short word at the end of the first line; absent: none. */
  badge?: string;
  onTap: () => void;
  onLongPress: () => void;
  onCheckTap: () => void;
  selected: boolean;
  bMultiSelect: boolean;
  packageName: string;
  versionName: string;
  iconPath: string;
  apkPath?: string;
  layout: LayoutMode;
  bNew: boolean;
  /** Absent: no mark. */
  backupStatus?: BackupStatus;
}

// Styles are fixed per theme; the sizes of a layout and the selection (aria-selected) pick
// among them, so a row that comes into view during a fling only reuses classes made once.
const Row = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  justifyContent: 'flex-start',
  textAlign: 'left',
  padding: theme.spacing(0, 2),
  gap: theme.spacing(2),
  transition: 'background-color 150ms',
  '&[aria-selected="true"]': { backgroundColor: selectedRowColor(theme) },
})) as typeof ButtonBase;

const IconBox = styled('div')({ flex: 'none', position: 'relative' });

const Texts = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
});

const TitleLine = styled('div')({ display: 'flex', alignItems: 'center', minWidth: 0 });

const NewPoint = styled('div')({
  width: 8,
  height: 8,
  borderRadius: '50%',
  backgroundColor: '#F44336',
  marginRight: 2,
  flex: 'none',
});

const Title = styled('span')(({ theme }) => ({
  ...theme.typography.subtitle1,
  lineHeight: 1.25,
  color: theme.palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  '[aria-selected="true"] &': { color: selectionColor(theme) },
}));

// Whole at the line's end; the title gives way before it.
const Badge = styled('span')(({ theme }) => ({
  ...theme.typography.body2,
  flex: 'none',
  marginLeft: theme.spacing(1),
  whiteSpace: 'nowrap',
  color: theme.palette.text.secondary,
  '[aria-selected="true"] &': { color: selectionColor(theme) },
}));

// A title in parts stays one line of inline text (it reads, and copies, as one name): the first
// part gives way with an ellipsis, the tail after it only once the first is gone, so the cut
// falls in the middle of the label; the kept end never gives way. The room the later parts
// need is measured once drawn, before it is shown.
const PartedLine = styled('bdi')({ display: 'block', overflow: 'hidden', whiteSpace: 'pre' });
const ShrinkPart = styled('span')({
  display: 'inline-block',
  verticalAlign: 'top',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre',
  maxWidth: 'calc(100% - var(--after-shrink, 0px))',
});
const TailPart = styled('span')({
  display: 'inline-block',
  verticalAlign: 'top',
  overflow: 'hidden',
  whiteSpace: 'pre',
  maxWidth: 'calc(100% - var(--after-tail, 0px))',
});
const KeptPart = styled('span')({
  display: 'inline-block',
  verticalAlign: 'top',
  whiteSpace: 'pre',
});

function PartedTitle({ parts }: { parts: TitleParts }) {
  const line = useRef<HTMLElement>(null);
  const tail = useRef<HTMLSpanElement>(null);
  const kept = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const measure = () => {
      if (!line.current || !tail.current || !kept.current) return;
      // Whole widths, whatever is cut now; rounded up, so that no sub-pixel cuts the end.
      const keptWidth = Math.ceil(kept.current.getBoundingClientRect().width);
      const tailWidth = Math.ceil(tail.current.scrollWidth);
      line.current.style.setProperty('--after-tail', `${keptWidth}px`);
      line.current.style.setProperty('--after-shrink', `${keptWidth + tailWidth}px`);
    };
    measure();
    // Fonts that arrive later, or a new text size, change the widths.
    const observer = new ResizeObserver(measure);
    if (kept.current) observer.observe(kept.current);
    return () => observer.disconnect();
  }, [parts.tail, parts.keep]);
  return (
    <PartedLine ref={line} data-testid="title-parts">
      <ShrinkPart>{shownText(parts.shrink)}</ShrinkPart>
      <TailPart ref={tail}>{shownText(parts.tail)}</TailPart>
      <KeptPart ref={kept} data-testid="title-kept">
        {shownText(parts.keep)}
      </KeptPart>
    </PartedLine>
  );
}

// Three equal columns while they fit; when the row narrows (a check box beside it) the size
// and the date keep their whole width and the left column gives way with an ellipsis.
const DetailLine = styled('div')(({ theme }) => ({
  ...theme.typography.body2,
  display: 'flex',
  justifyContent: 'space-evenly',
  columnGap: 6,
  overflow: 'hidden',
  lineHeight: 1.2,
  color: theme.palette.text.secondary,
  '[aria-selected="true"] &': { color: selectionColor(theme) },
  '& > span': { flex: '1 1 0', whiteSpace: 'nowrap', minWidth: 'max-content' },
  '& > span:first-of-type': {
    textAlign: 'left',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  // A long middle text (a backup's signer) gives way too, so the size and the date stay.
  '& > span:nth-of-type(2)': {
    textAlign: 'center',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  // An empty middle column (the backup page's) leaves its share to the size beside it.
  '& > span:nth-of-type(2):empty': { flex: 'none' },
  // A signer in the middle takes all the size and the date leave.
  '&[data-long-middle] > span:first-of-type': { flex: 'none', minWidth: 'max-content' },
  '& > span:last-of-type': { textAlign: 'right' },
}));

// A middle text whose start gives way while its end stays whole.
const ShortLine = styled('span')({
  display: 'inline-flex',
  maxWidth: '100%',
  verticalAlign: 'bottom',
  whiteSpace: 'pre',
  '& > span:first-of-type': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  '& > span:last-of-type': { flex: 'none' },
});

// Read out, not drawn.
const Unseen = styled('span')({
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
});

const CheckBox = styled('span')(({ theme }) => ({
  flex: 'none',
  display: 'flex',
  padding: 9,
  cursor: 'pointer',
  marginRight: theme.spacing(-1),
  color: theme.palette.text.secondary,
  // On the selected row's tint the ink alone would fall short of a readable contrast.
  '&[data-checked="true"]': { color: checkedColor(theme) },
}));

/** The backup mark's size over an icon of `iconBox`: large enough to read, small beside the icon. */
export function markSize(iconBox: number): number {
  return Math.round(Math.max(14, iconBox * 0.32));
}

/** One row of the list and detail layouts: icon, title (with the new-app point), detail line, check box. */
export const AppListTile = memo(function AppListTile(props: AppListTileProps) {
  const {
    title,
    titleParts,
    subtitleL,
    subtitleM,
    subtitleR,
    selected,
    bMultiSelect,
    layout,
    bNew,
  } = props;
  const sizes = tileSizes(layout);
  // Drawn isolated, hidden characters shown: a label cannot draw as another ("exe.apk Files").
  const shown = shownText(title);
  const press = useLongPress(props.onTap, props.onLongPress);
  const texts = useI18n();
  const detail = sizes.detailSize !== undefined;
  return (
    <Row
      component="div"
      role="option"
      {...press}
      aria-selected={selected}
      data-testid="app-row"
      style={{ height: sizes.pitch }}
    >
      <IconBox style={{ width: sizes.iconBox, height: sizes.iconBox }}>
        <AppIconWidget
          packageName={props.packageName}
          versionName={props.versionName}
          iconPath={props.iconPath}
          apkPath={props.apkPath}
        />
        {props.backupStatus && (
          <BackupStatusMark status={props.backupStatus} size={markSize(sizes.iconBox)} />
        )}
      </IconBox>
      <Texts style={{ height: sizes.height }}>
        <TitleLine style={{ marginBottom: sizes.spaceUnderTitle }}>
          {bNew && <NewPoint aria-label={texts.a11y_new} />}
          <Title
            // A title in parts measures its room against the whole line.
            style={{ fontSize: sizes.titleSize, flex: titleParts ? '1 1 0' : undefined }}
          >
            {titleParts ? <PartedTitle parts={titleParts} /> : <bdi>{shown}</bdi>}
          </Title>
          {props.badge && <Badge style={{ fontSize: sizes.detailSize }}>{props.badge}</Badge>}
        </TitleLine>
        {detail && (
          <DetailLine
            style={{ fontSize: sizes.detailSize }}
            data-long-middle={typeof subtitleM === 'object' || undefined}
          >
            {/* An app's version name is its own text too. */}
            <span>{subtitleL && <ShownName text={subtitleL} />}</span>
            {typeof subtitleM === 'object' ? (
              // Short on the line, whole in its title and to a screen reader.
              <span title={shownText(subtitleM.full)}>
                <Unseen>
                  <ShownName text={subtitleM.full} />
                </Unseen>
                <ShortLine aria-hidden>
                  <span>
                    <ShownName text={subtitleM.shrink} />
                  </span>
                  <span>{subtitleM.keep}</span>
                </ShortLine>
              </span>
            ) : (
              <span>{subtitleM && <ShownName text={subtitleM} />}</span>
            )}
            <span>{subtitleR && <ShownName text={subtitleR} />}</span>
          </DetailLine>
        )}
      </Texts>
      {bMultiSelect && (
        // The row is the option and says whether it is selected; the box is drawn for the
        // pointer alone, not a second control inside it.
        <CheckBox
          aria-hidden
          data-testid="row-check"
          data-checked={selected}
          onClick={(event) => {
            event.stopPropagation();
            props.onCheckTap();
          }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          {selected ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
        </CheckBox>
      )}
    </Row>
  );
});
