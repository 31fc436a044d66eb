import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Message } from "./Message.tsx";

// Stands in until the screen itself is built; like the real one, it carries the service message.
export function Login() {
  return (
    <Box component="main">
      <Typography component="h1" variant="h5" sx={{ p: 3 }}>
        Login
      </Typography>
      <Message />
    </Box>
  );
}
