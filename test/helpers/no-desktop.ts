// No test reaches the desktop of whoever runs it: a test that wants a bus starts its own.
delete process.env.DBUS_SESSION_BUS_ADDRESS;
