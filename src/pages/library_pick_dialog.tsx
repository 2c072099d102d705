import { Dialog, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { pointName, type PointRec } from '../core/point_rec';

export const EMPTY_LIBRARY = '点库为空，先去点库页存点';

export interface LibraryPickDialogProps {
  title: string;
  points: readonly PointRec[];
  onChoose(p: PointRec): void;
  onClose(): void;
}

/** Every library point as a list entry; choosing one hands it back and closes. */
export function LibraryPickDialog({ title, points, onChoose, onClose }: LibraryPickDialogProps) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <List dense sx={{ pt: 0, maxHeight: '60dvh', overflow: 'auto' }}>
        {points.map((p) => (
          <ListItemButton
            key={p.id}
            onClick={() => {
              onChoose(p);
              onClose();
            }}
          >
            <ListItemText
              primary={`${pointName(p)}   高程 ${p.alt.toFixed(3)}m`}
              sx={{ whiteSpace: 'pre-wrap' }}
            />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
