/*
 * Lists measured and design points in one dialog and hands the tapped one to its owner. The filter
 * text is the only state: each render passes it with both point lists to libraryChoices, which
 * returns the capped rows and the count left out, and ChoiceRow draws each row. The name field
 * appears by the size of the whole library, not of the filtered rows, so typing cannot make it
 * vanish.
 */
import { useState } from 'react';
import {
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  ListSubheader,
  TextField,
  Typography,
} from '@mui/material';
import type { DesignPoint } from '../core/design_points_csv';
import type { PointRec } from '../core/point_rec';
import { choiceDetail, choiceText, FILTER_FROM, libraryChoices, type LibraryChoice } from './library_choices';

/**
 * The dialog itself does not render this text; with two empty lists it shows just its title.
 */
export const EMPTY_LIBRARY = '点库为空，先去点库页存点';

export interface LibraryPickDialogProps {
  title: string;
  points: readonly PointRec[];
  designPoints: readonly DesignPoint[];
  onChoose(c: LibraryChoice): void;
  onClose(): void;
}

/** Every library point as a list entry, the design points after the measured ones; choosing one hands it back and closes. */
export function LibraryPickDialog({
  title,
  points,
  designPoints,
  onChoose,
  onClose,
}: LibraryPickDialogProps) {
  const [filter, setFilter] = useState('');
  const { shown, hidden } = libraryChoices(points, designPoints, filter);
  // This is -1 when no design point is shown, which matches no row, so the heading is left out.
  // With three measured rows first it is 3, and the heading stands above the fourth row.
  const firstDesign = shown.findIndex((c) => c.kind === 'design');
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      {points.length + designPoints.length >= FILTER_FROM && (
        <TextField
          size="small"
          label="按点名查找"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          sx={{ mx: 2, mb: 1 }}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      )}
      <List dense sx={{ pt: 0, maxHeight: '60dvh', overflow: 'auto' }}>
        {shown.map((c, i) => (
          <ChoiceRow
            key={`${c.kind}:${i}`}
            choice={c}
            header={i === firstDesign ? '设计点' : null}
            onClick={() => {
              // The dialog is rendered with open always set, so it goes away only when its owner
              // stops rendering it on onClose.
              onChoose(c);
              onClose();
            }}
          />
        ))}
        {hidden > 0 && (
          <Typography variant="caption" color="text.secondary" sx={{ px: 2, display: 'block' }}>
            {`另有 ${hidden} 个点未列出，请输入点名查找`}
          </Typography>
        )}
      </List>
    </Dialog>
  );
}

/**
 * The pre-wrap style keeps the run of three spaces between name and altitude, which HTML would
 * otherwise collapse into one.
 */
function ChoiceRow(props: { choice: LibraryChoice; header: string | null; onClick(): void }) {
  return (
    <>
      {props.header && <ListSubheader disableSticky>{props.header}</ListSubheader>}
      <ListItemButton onClick={props.onClick}>
        <ListItemText
          primary={choiceText(props.choice)}
          secondary={choiceDetail(props.choice)}
          sx={{ whiteSpace: 'pre-wrap' }}
        />
      </ListItemButton>
    </>
  );
}
