import Button, { type ButtonProps } from '@mui/material/Button';

/** An outlined button with fully rounded ends, as the About page and the error panel use. */
export function StadiumButton({ sx, ...props }: Omit<ButtonProps, 'variant'>) {
  return <Button variant="outlined" {...props} sx={[{ borderRadius: '9999px' }, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
